// What an earlier start kept in IndexedDB, looked for while SQLite loads so
// that a start that has the pool waits for nothing more. A failed look is
// tried again by the next that asks.
import { ImageStore, type Images } from './images.ts';

export class Leftovers {
  private look: Promise<Images | undefined> | undefined;

  found(): Promise<Images | undefined> {
    if (!this.look) {
      const look = ImageStore.ifMade();
      look.catch(() => {
        if (this.look === look) this.look = undefined;
      });
      this.look = look;
    }
    return this.look;
  }
}
