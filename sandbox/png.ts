/** A tiny RGBA canvas that encodes to PNG: enough for seeded avatars, licences and product photos. */
import { deflateSync } from 'node:zlib';

export type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < data.length; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

export class Canvas {
  private readonly pixels: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb = [255, 255, 255],
  ) {
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, background);
  }

  private set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  rect(x: number, y: number, w: number, h: number, color: Rgb): this {
    for (let j = Math.max(0, y); j < Math.min(this.height, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.width, x + w); i++) this.set(i, j, color);
    return this;
  }

  frame(x: number, y: number, w: number, h: number, line: number, color: Rgb): this {
    return this.rect(x, y, w, line, color)
      .rect(x, y + h - line, w, line, color)
      .rect(x, y, line, h, color)
      .rect(x + w - line, y, line, h, color);
  }

  /** A filled disc, or a ring when `inner` is given. */
  disc(cx: number, cy: number, radius: number, color: Rgb, inner = 0): this {
    for (let j = Math.floor(cy - radius); j <= cy + radius; j++)
      for (let i = Math.floor(cx - radius); i <= cx + radius; i++) {
        const d = (i - cx) ** 2 + (j - cy) ** 2;
        if (d <= radius * radius && d >= inner * inner) this.set(i, j, color);
      }
    return this;
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0;
      this.pixels.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/** A round avatar: a coloured disc with a lighter head-and-shoulders figure. */
export function avatarPng(color: Rgb): Buffer {
  const light: Rgb = [255, 255, 255];
  return new Canvas(120, 120, [240, 242, 245])
    .disc(60, 60, 58, color)
    .disc(60, 46, 20, light)
    .disc(60, 112, 38, light)
    .png();
}

/** A business licence: a framed sheet with text lines, a QR-like block and a red seal. */
export function licencePng(seed: number): Buffer {
  const ink: Rgb = [60, 60, 60];
  const red: Rgb = [206, 32, 41];
  const c = new Canvas(600, 420, [252, 248, 236]).frame(10, 10, 580, 400, 6, [181, 140, 60]);
  c.rect(220, 40, 160, 22, [181, 140, 60]);
  for (let i = 0; i < 7; i++) c.rect(60, 100 + i * 34, 180 + ((seed * 37 + i * 53) % 200), 10, ink);
  for (let i = 0; i < 7; i++)
    for (let j = 0; j < 7; j++)
      if ((seed + i * 3 + j * 5 + i * j) % 3 !== 0) c.rect(470 + i * 12, 90 + j * 12, 12, 12, ink);
  c.disc(450, 320, 60, red, 52).disc(450, 320, 14, red);
  return c.png();
}

/** A product photo: a board with its edge and grain lines, in the board's colour. */
export function boardPng(color: Rgb, seed: number): Buffer {
  const c = new Canvas(400, 300, [245, 245, 245]);
  c.rect(40, 60, 320, 180, color);
  const grain: Rgb = [Math.max(0, color[0] - 30), Math.max(0, color[1] - 30), Math.max(0, color[2] - 30)];
  for (let i = 0; i < 9; i++) c.rect(40, 75 + i * 19 + (seed % 7), 320, 2, grain);
  c.rect(40, 240, 320, 14, grain);
  return c.png();
}
