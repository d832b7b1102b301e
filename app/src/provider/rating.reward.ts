import { debugPrint } from '../core';
import { Runtime } from '../runtime';
import { UserService } from '../service/user/user.service';
import { UserProvider } from './user.provider';

/** How long after the review was asked for the rating is sent. */
export const RATING_DELAY_MS = 10_000;

let ratingTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The reward for a review: the rating is sent some time after the review was asked for, then
 * the user is read again so the reward shows. It belongs to the session, not to the balance
 * screen: it still runs when the screen has closed, and touches nothing of it. One at a time.
 * It is the reward of the account that asked: after a sign-out, or with another account signed
 * in by then, nothing is sent.
 */
export const RatingReward = {
  schedule(): void {
    if (ratingTimer !== null) return;
    const askedWith = Runtime.userToken;
    ratingTimer = setTimeout(() => {
      ratingTimer = null;
      if (askedWith === null || Runtime.userToken !== askedWith) {
        debugPrint('Rating dropped: the session that asked for it has ended');
        return;
      }
      void (async () => {
        try {
          await new UserService().sendRating();
          await UserProvider.instance.getUser();
        } catch (error) {
          debugPrint(String(error));
        }
      })();
    }, RATING_DELAY_MS);
  },

  /** For tests: forgets a rating still waiting to be sent. */
  cancelForTests(): void {
    if (ratingTimer !== null) clearTimeout(ratingTimer);
    ratingTimer = null;
  },
};
