// For unit tests: IndexedDB's part of the second store as a map, with the
// failures a real one meets.
import type { Images, KeptImage } from './images.ts';

export class KeptImages implements Images {
  readonly map = new Map<string, KeptImage>();
  /** Writes fail, as a full IndexedDB's do. */
  refusing = false;
  /** Removals fail, as a start killed before one ended. */
  cutShort = false;

  async read(path: string) {
    return this.map.get(path);
  }

  async write(path: string, kept: KeptImage) {
    if (this.refusing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.map.set(path, kept);
  }

  async remove(path: string) {
    if (this.cutShort) throw new Error('the start was cut short');
    this.map.delete(path);
  }
}
