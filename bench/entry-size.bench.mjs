// Initial JavaScript and CSS of the entry route (what index.html loads eagerly, gzipped), beside the floor
// page built in the same run. Goal: the app at most 1.25x the floor.
import { relative } from 'node:path';
import { buildBoth, eagerAssets, gzipSize, kb } from './lib.mjs';

const GOAL = 1.25;
const { appDir, floorDir, appError } = await buildBoth();

const measure = (dir) => {
  const assets = eagerAssets(dir);
  return { ...assets, jsGz: gzipSize(assets.js), cssGz: gzipSize(assets.css) };
};
const floor = measure(floorDir);
if (!appDir) {
  console.log(`the app did not build, nothing to compare: ${appError}`);
  console.log(`floor: JS ${kb(floor.jsGz)}, CSS ${kb(floor.cssGz)} gzipped`);
  process.exit(0);
}
const app = measure(appDir);
const total = (m) => m.jsGz + m.cssGz;
const rows = [
  ['', 'app', 'floor', 'ratio'],
  ['JS (gzip)', kb(app.jsGz), kb(floor.jsGz), (app.jsGz / floor.jsGz).toFixed(2)],
  ['CSS (gzip)', kb(app.cssGz), kb(floor.cssGz), (app.cssGz / floor.cssGz).toFixed(2)],
  ['total', kb(total(app)), kb(total(floor)), (total(app) / total(floor)).toFixed(2)],
];
for (const r of rows)
  console.log(
    r[0].padEnd(12) +
      r
        .slice(1)
        .map((c) => c.padStart(10))
        .join(''),
  );
console.log(`files of the app's entry: ${[...app.js, ...app.css].map((f) => relative(appDir, f)).join(', ')}`);
const ratio = total(app) / total(floor);
console.log(
  `entry size ratio ${ratio.toFixed(2)} (goal at most ${GOAL}): ${ratio <= GOAL ? 'within' : 'over'} the goal`,
);
