/**
 * The demo world, created on first start: two seller companies, eight buyer companies with three staff
 * each, a store of boards, contracts in every status with their deliveries, statements, after-sales
 * tickets, inquiries and chat history. Every record is made by the platform's own operations, in the order
 * a real world would have made them, and the world's invariants are checked before it is kept. The records
 * follow from a fixed pseudo-random sequence and the seed time, so the same seed time gives the same world
 * (salts and IM tokens, being secrets, are random).
 */
import { USER_TYPE } from '../../wire/trade.ts';
import type { Bucket } from '../bucket.ts';
import type { Db } from '../db.ts';
import { hashDigest, md5Hex } from '../auth.ts';
import { installTransitions } from '../workflow.ts';
import { seedAfterSales } from './after-sales.ts';
import { seedCatalogue } from './catalogue.ts';
import { seedChat } from './chat.ts';
import { seedContracts } from './contracts.ts';
import { seedInquiries } from './inquiries.ts';
import { checkWorld } from './invariants.ts';
import { seedAccounts, seedPeople } from './people.ts';
import { sequence } from './random.ts';
import { seedBulkShipping, seedShipping } from './shipping.ts';
import { seedTransfers, seedYearEndAdvance } from './statements.ts';
import { makeWorld } from './world.ts';

export interface SeedOptions {
  /** The seed time (ms); every date of the world is counted back from it. */
  now: number;
  sellerPassword: string;
  buyerPassword: string;
}

export async function seed(db: Db, bucket: Bucket, options: SeedOptions): Promise<void> {
  const accounts = seedAccounts();
  // Hash before the transaction: scrypt runs on the thread pool, the inserts are synchronous.
  const hashes = await Promise.all(
    accounts.map((a) =>
      hashDigest(md5Hex(a.userType === USER_TYPE.seller ? options.sellerPassword : options.buyerPassword)),
    ),
  );
  const w = makeWorld({ db, bucket }, sequence(20240601), options.now, accounts);
  db.transaction(() => {
    installTransitions(db);
    const people = seedPeople(w, hashes);
    const catalogue = seedCatalogue(w);
    const contracts = seedContracts(w, people, catalogue);
    const deliveries = seedShipping(w, contracts);
    seedAfterSales(w, deliveries);
    seedTransfers(w, deliveries);
    const inquiries = seedInquiries(w, catalogue);
    seedChat(w, { contracts, deliveries, inquiries });
    // Last, so that everything above is as it was before.
    seedBulkShipping(w, people, catalogue);
    seedYearEndAdvance(w);
    checkWorld(db, bucket, options.now);
  })();
}
