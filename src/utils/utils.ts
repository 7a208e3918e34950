/*
 * Picks a greeting from the current hour, with 12 and 18 each starting a new band, and releases
 * focus on request.
 */
import { now } from '../platform/clock.ts';
import type { UIContext } from '../platform/ui/context.ts';
import { releaseFocus } from '../platform/ui/focus.ts';

export const Utils = {
  getWelcomeMessage(): string {
    const hour = now().hour;
    if (hour < 12) return 'Good Morning';
    if (hour < 18) return 'Good Afternoon';
    return 'Good Evening';
  },

  hideKeyboard(context: UIContext | null): void {
    releaseFocus(context);
  },
};
