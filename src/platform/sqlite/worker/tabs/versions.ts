// Tabs of two versions of the app can meet after an update. Each message says
// which version sent it; a tab reads only its own version's, and the older
// of two steps aside, so that neither misreads the other.
declare const __TALLYLEAF_BUILD__: string | undefined;

/** Raised whenever what tabs say to each other changes shape. */
export const TAB_PROTOCOL = 2;

export interface Version {
  protocol: number;
  build: string;
}

export const OWN_VERSION: Version = {
  protocol: TAB_PROTOCOL,
  build: typeof __TALLYLEAF_BUILD__ === 'string' ? __TALLYLEAF_BUILD__ : 'dev',
};

/**
 * Below zero when `a` is older than `b`. Builds are stamped with the time they
 * were made; two stamps that are not both times (a test's names) cannot be
 * ordered, and tabs of one protocol read each other as they are.
 */
export function compareVersions(a: Version, b: Version): number {
  if (a.protocol !== b.protocol) return a.protocol - b.protocol;
  const [at, bt] = [Date.parse(a.build), Date.parse(b.build)];
  return Number.isNaN(at) || Number.isNaN(bt) ? 0 : at - bt;
}

export class VersionGate {
  private aside = false;

  constructor(
    private readonly own: Version,
    /** A newer tab spoke: this one must step aside; `holding` when that tab now holds the files. */
    private readonly stepAside: (newerHolds: boolean) => void,
    /** An older tab announced itself: tell it of this one, so that it steps aside. */
    private readonly greet: () => void,
  ) {}

  /**
   * Whether `message` is for this tab to read. Tabs from before versions speak
   * this protocol's first shape, which this one still reads. It reads only a
   * message's kind and version, so that the messages' type can name `Version`.
   */
  admit(message: { kind: string; version?: Version }): boolean {
    const theirs = message.version;
    if (!theirs) return true;
    const order = compareVersions(theirs, this.own);
    if (order === 0) return true;
    if (order > 0) {
      const newerHolds = message.kind === 'holder';
      if (!this.aside || newerHolds) this.stepAside(newerHolds);
      this.aside = true;
    } else if (message.kind === 'hello' || message.kind === 'holder') {
      this.greet();
    }
    return false;
  }
}
