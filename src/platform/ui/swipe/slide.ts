// Where a swipe row's face stands and how it gets anywhere: drags, slides,
// the fly-off and the collapse that follows. Only transforms change while it moves.
import { easeOut, moveMs, rowFlyFloorMs, rowFlyMs, standardEase } from '../motion.ts';

export class SwipeSlide {
  /** The face's offset to the right as a fraction of the row's width. */
  private p = 0;
  private width = 0;
  private animation: Animation | undefined;

  constructor(
    private readonly row: HTMLElement,
    private readonly face: HTMLElement,
  ) {}

  get offset(): number {
    return this.p;
  }

  get moving(): boolean {
    return this.animation !== undefined;
  }

  /** Reads the row's width, which every offset is a fraction of. */
  measure(): void {
    this.width = this.row.getBoundingClientRect().width;
  }

  /** Follows a finger: no animation, the face stands at `p` at once. */
  dragTo(p: number): void {
    this.p = p;
    this.place(p);
  }

  /** The row's width as last measured, in pixels. */
  get rowWidth(): number {
    return this.width;
  }

  /** Slides to `p`; `arrived` runs when it gets there, at once when it is there already. */
  slideTo(p: number, duration: number, easing: string, arrived: () => void): void {
    const from = this.stop();
    this.p = p;
    this.place(p);
    if (from === p) {
      arrived();
      return;
    }
    const animation = this.face.animate(
      [{ transform: this.transform(from) }, { transform: this.transform(p) }],
      { duration: moveMs(duration), easing },
    );
    this.animation = animation;
    animation.onfinish = () => {
      if (this.animation !== animation) return;
      this.animation = undefined;
      arrived();
    };
  }

  /** Stops a running slide where it stands and returns that offset. */
  stop(): number {
    const running = this.animation;
    if (!running || this.width === 0) return this.p;
    const now = new DOMMatrixReadOnly(getComputedStyle(this.face).transform).m41;
    running.cancel();
    this.animation = undefined;
    this.p = now / this.width;
    this.place(this.p);
    return this.p;
  }

  /** Flies the face off to the right, then shrinks the row to what stands around it. */
  remove(collapseDuration: number, done: () => void): void {
    this.measure();
    const from = this.stop();
    const fly = this.face.animate(
      [{ transform: this.transform(from) }, { transform: this.transform(1.05) }],
      {
        duration: moveMs(Math.max(rowFlyFloorMs, rowFlyMs * (1 - from))),
        easing: easeOut,
        fill: 'forwards',
      },
    );
    this.animation = fly;
    this.p = 1.05;
    fly.onfinish = () => {
      // The gap below the face stays.
      const height = this.row.offsetHeight;
      const rest = height - this.face.offsetHeight;
      this.row.style.overflow = 'hidden';
      const collapse = this.row.animate(
        [
          { height: `${height}px` },
          { height: `${height}px`, offset: 0.4, easing: standardEase },
          { height: `${rest}px` },
        ],
        { duration: moveMs(collapseDuration), fill: 'forwards' },
      );
      collapse.onfinish = done;
    };
  }

  /** Back to closed and whole at once, whatever was running. */
  reset(): void {
    for (const animation of [...this.row.getAnimations(), ...this.face.getAnimations()])
      animation.cancel();
    this.animation = undefined;
    this.row.style.overflow = '';
    this.p = 0;
    this.place(0);
  }

  private place(p: number): void {
    this.face.style.transform = p === 0 ? '' : this.transform(p);
    // A face away from closed gets a layer of its own, so a drag only moves it
    // and never repaints it; closed rows, nearly all of them, keep none.
    this.face.style.willChange = p === 0 ? '' : 'transform';
  }

  private transform(p: number): string {
    return `translateX(${(p * this.width).toFixed(2)}px)`;
  }
}
