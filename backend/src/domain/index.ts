import type { StandInOptions } from '../config.ts';
import type { Db } from '../db.ts';
import { Accounts } from './accounts.ts';
import { Catalog } from './catalog.ts';
import { Clock } from './clock.ts';
import { Codes } from './codes.ts';
import { Numbers } from './numbers.ts';
import { Push } from './push.ts';
import type { Shared } from './shared.ts';
import { Support } from './support.ts';
import { Texts } from './texts.ts';
import { Users } from './users.ts';
import { Wallet } from './wallet.ts';

/** The service's rules, one module per domain over the shared database and clock. */
export interface Domains {
  clock: Clock;
  texts: Texts;
  users: Users;
  accounts: Accounts;
  codes: Codes;
  wallet: Wallet;
  numbers: Numbers;
  support: Support;
  catalog: Catalog;
  push: Push;
}

export function createDomains(db: Db, opts: StandInOptions): Domains {
  const clock = new Clock(db, opts.now);
  const texts = new Texts(db);
  const shared: Shared = { db, opts, clock, texts };
  const users = new Users(shared);
  const codes = new Codes(shared, users);
  const numbers = new Numbers(shared, users);
  const support = new Support(shared, users);
  const push = new Push(shared);
  numbers.onSmsDelivered = (numberId) => push.smsArrived(numberId);
  // The chat reads at once when told; its 10-second poll stays for a device the push misses.
  support.onAnswered = (user) =>
    setImmediate(() => {
      if (!db.open) return;
      push.send(user.id, {
        notification: {
          title: texts.text(user.language, 'push_support_title'),
          body: texts.text(user.language, 'push_support_body'),
        },
        data: { type: 'support' },
      });
    });
  // SMS and expiries first, then operator answers, as a due answer is written before later messages.
  clock.add(numbers);
  clock.add(support);
  return {
    clock,
    texts,
    users,
    accounts: new Accounts(shared, users, codes),
    codes,
    wallet: new Wallet(shared, users),
    numbers,
    support,
    catalog: new Catalog(shared),
    push,
  };
}
