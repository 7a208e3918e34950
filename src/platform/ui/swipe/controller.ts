// What a swipe row is at any moment (closed, open, going, gone) and what
// moves it from one to the next: a drag, a key, a scroll, another row opening.
import { easeIn, rowCloseMs, rowCollapseMs, rowOpenMs, spring } from '../motion.ts';
import type { SwipeCoordinator, SwipeHandle } from './coordinator.ts';
import { type GestureTarget, SwipeGesture } from './gesture.ts';
import { dragOffset, releaseDecision } from './release.ts';
import { SwipeSlide } from './slide.ts';

export interface SwipeSettings {
  extent: number;
  coordinator: SwipeCoordinator;
  onDismissed: () => void;
  onChange?: (open: boolean) => void;
  onDismissStart?: () => void;
  /** Whether anything can show behind the row: while it is dragged, open, moving or removed. */
  onReveal?: (revealed: boolean) => void;
  /** A finger held still on the row, off its controls. */
  onLongPress?: () => void;
}

export class SwipeController implements SwipeHandle {
  private state: 'closed' | 'open' | 'dismissing' | 'dismissed' = 'closed';
  private readonly slide: SwipeSlide;
  private readonly gesture: SwipeGesture;
  /** Where the face stood when the finger went down, and when the drag began. */
  private downP = 0;
  private startP = 0;
  private pendingReport: (() => void) | undefined;

  constructor(
    private readonly row: HTMLElement,
    private readonly face: HTMLElement,
    public settings: SwipeSettings,
  ) {
    this.slide = new SwipeSlide(row, face);
    this.gesture = new SwipeGesture(this.gestureTarget);
  }

  get isOpen(): boolean {
    return this.state === 'open';
  }

  get isDismissed(): boolean {
    return this.state === 'dismissing' || this.state === 'dismissed';
  }

  /** Closed, not moving and not touched: nothing of it needs keeping. */
  get isStill(): boolean {
    return (
      this.state === 'closed' &&
      this.slide.offset === 0 &&
      !this.slide.moving &&
      !this.gesture.active
    );
  }

  onPointerDown = (event: PointerEvent): void => {
    if (this.isDismissed || !event.isPrimary || event.button !== 0) return;
    this.downP = this.slide.offset;
    this.gesture.down(event);
  };

  onPointerMove = (event: PointerEvent): void => this.gesture.move(event);

  onPointerUp = (event: PointerEvent): void => this.gesture.up(event);

  onPointerCancel = (): void => this.gesture.cancel();

  /** A click that ends a drag or a long press is not a tap on what lies under the finger. */
  onClickCapture = (event: MouseEvent): void => this.gesture.clickCapture(event);

  private readonly gestureTarget: GestureTarget = {
    wantsLongPress: () => !this.isOpen && this.settings.onLongPress !== undefined,
    longPress: () => this.settings.onLongPress?.(),
    leftBelongsToPage: () => this.downP === 0 && this.slide.offset === 0,
    dragStart: (pointerId) => {
      this.settings.onReveal?.(true);
      this.slide.measure();
      this.startP = this.slide.stop();
      this.face.setPointerCapture(pointerId);
      this.settings.coordinator.activate(this);
    },
    drag: (dx) => this.slide.dragTo(dragOffset(this.startP, dx, this.slide.rowWidth)),
    release: (velocity) => {
      const release = releaseDecision(this.slide.offset, velocity, this.settings.extent);
      if (release === 'dismiss') this.dismiss();
      else if (release === 'open') this.open();
      else this.close();
    },
    cancel: () => this.close(),
  };

  open(): void {
    if (this.isDismissed) return;
    this.settings.coordinator.activate(this);
    this.slide.measure();
    this.settings.onReveal?.(true);
    this.setState('open');
    this.slideTo(this.settings.extent, rowOpenMs, easeIn);
  }

  close(): void {
    if (this.isDismissed) return;
    this.gesture.end();
    this.settings.coordinator.forget(this);
    this.setState('closed');
    if (this.slide.offset !== 0 || this.slide.moving) this.slideTo(0, rowCloseMs, spring);
    else this.settings.onReveal?.(false);
  }

  /** Flies the row off to the right, collapses it, then reports. */
  dismiss(): void {
    if (this.isDismissed) return;
    this.gesture.end();
    this.settings.coordinator.forget(this);
    // Whoever was to hear of it when the removal began hears of it at the end.
    const report = this.settings.onDismissed;
    this.pendingReport = report;
    this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    this.state = 'dismissing';
    this.settings.onDismissStart?.();
    this.slide.remove(rowCollapseMs, () => {
      this.state = 'dismissed';
      this.pendingReport = undefined;
      report();
    });
  }

  /** Back to a closed row at full height, as a fresh row would start. */
  reset(): void {
    this.gesture.end();
    // Most rows are closed and still: touching their animations would cost a style flush each.
    if (this.state === 'closed' && this.slide.offset === 0 && !this.slide.moving) return;
    this.settings.coordinator.forget(this);
    this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    // A removal cut short still counts: its report must not be lost.
    const report = this.pendingReport;
    this.pendingReport = undefined;
    this.slide.reset();
    this.state = 'closed';
    this.settings.onReveal?.(false);
    report?.();
  }

  dispose(): void {
    this.gesture.end();
    this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    this.settings.coordinator.forget(this);
  }

  private slideTo(p: number, duration: number, easing: string): void {
    this.slide.slideTo(p, duration, easing, () => {
      if (this.state === 'closed') this.settings.onReveal?.(false);
    });
  }

  private setState(state: 'closed' | 'open'): void {
    const changed = this.state !== state;
    this.state = state;
    // Only an open row listens for the list scrolling under it, so long lists pay nothing.
    if (state === 'open')
      this.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    else this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    if (changed) this.settings.onChange?.(state === 'open');
  }

  private readonly onScroll = (): void => {
    if (this.isOpen) this.close();
  };

  private scrollTarget: EventTarget | undefined;

  private get scroller(): EventTarget {
    if (!this.scrollTarget) {
      this.scrollTarget = window;
      for (let e = this.row.parentElement; e; e = e.parentElement) {
        const overflow = getComputedStyle(e).overflowY;
        if (overflow === 'auto' || overflow === 'scroll') {
          this.scrollTarget = e;
          break;
        }
      }
    }
    return this.scrollTarget;
  }
}
