// The moving part of a swipe row: drag tracking, release, and the animations
// that follow. It writes only transforms while the finger moves.
import { easeIn, spring, standardEase } from './motion.ts';
import { VelocityTracker } from './release_velocity.ts';
import type { SwipeCoordinator, SwipeHandle } from './swipe_coordinator.ts';
import { dragOffset, releaseDecision } from './swipe_release.ts';

export interface SwipeSettings {
  extent: number;
  openDuration: number;
  collapseDuration: number;
  coordinator: SwipeCoordinator;
  onDismissed: () => void;
  onChange?: (open: boolean) => void;
  onDismissStart?: () => void;
  /** Whether anything can show behind the row: while it is dragged, open, moving or removed. */
  onReveal?: (revealed: boolean) => void;
  /** A finger held still on the row, off its controls. */
  onLongPress?: () => void;
}

const SLOP = 8;
const LONG_PRESS = 500;

export class SwipeController implements SwipeHandle {
  private p = 0;
  private width = 0;
  private state: 'closed' | 'open' | 'dismissing' | 'dismissed' = 'closed';
  private gesture:
    | {
        id: number;
        x: number;
        y: number;
        startP: number;
        dragging: boolean;
        speed: VelocityTracker;
      }
    | undefined;
  private animation: Animation | undefined;
  private longPress: ReturnType<typeof setTimeout> | undefined;
  private dragged = false;
  private pendingReport: (() => void) | undefined;

  constructor(
    private readonly row: HTMLElement,
    private readonly slider: HTMLElement,
    public settings: SwipeSettings,
  ) {}

  get isOpen(): boolean {
    return this.state === 'open';
  }

  get isDismissed(): boolean {
    return this.state === 'dismissing' || this.state === 'dismissed';
  }

  /** Closed, not moving and not touched: nothing of it needs keeping. */
  get isStill(): boolean {
    return this.state === 'closed' && this.p === 0 && !this.animation && !this.gesture;
  }

  onPointerDown = (event: PointerEvent): void => {
    if (this.isDismissed || !event.isPrimary || event.button !== 0) return;
    this.gesture = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      startP: this.p,
      dragging: false,
      speed: new VelocityTracker(),
    };
    this.dragged = false;
    const onControl = (event.target as Element).closest(
      'button, a, input, textarea, [role=button]',
    );
    const onLongPress = this.settings.onLongPress;
    if (!onControl && !this.isOpen && onLongPress) {
      this.longPress = setTimeout(() => {
        this.gesture = undefined;
        // The press is spent: the click that may end it is not a tap.
        this.dragged = true;
        onLongPress();
      }, LONG_PRESS);
    }
  };

  onPointerMove = (event: PointerEvent): void => {
    const g = this.gesture;
    if (!g || event.pointerId !== g.id) return;
    const dx = event.clientX - g.x;
    const dy = event.clientY - g.y;
    if (!g.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      this.cancelLongPress();
      // Vertical moves, and left moves of a closed row, belong to the page.
      if (Math.abs(dy) >= Math.abs(dx) || (dx < 0 && g.startP === 0 && this.p === 0)) {
        this.gesture = undefined;
        return;
      }
      g.dragging = true;
      this.settings.onReveal?.(true);
      this.dragged = true;
      this.width = this.row.getBoundingClientRect().width;
      g.startP = this.stopAnimation();
      this.slider.setPointerCapture(event.pointerId);
      this.settings.coordinator.activate(this);
    }
    this.p = dragOffset(g.startP, event.clientX - g.x, this.width);
    this.place(this.p);
    g.speed.add(event);
  };

  onPointerUp = (event: PointerEvent): void => {
    const g = this.gesture;
    this.cancelLongPress();
    if (!g || event.pointerId !== g.id) return;
    this.gesture = undefined;
    if (!g.dragging) return;
    const release = releaseDecision(this.p, g.speed.velocityAt(event), this.settings.extent);
    if (release === 'dismiss') this.dismiss();
    else if (release === 'open') this.open();
    else this.close();
  };

  onPointerCancel = (): void => {
    const dragging = this.gesture?.dragging;
    this.cancelLongPress();
    this.gesture = undefined;
    if (dragging) this.close();
  };

  /** A click that ends a drag is not a tap on what lies under the finger. */
  onClickCapture = (event: MouseEvent): void => {
    if (this.dragged) {
      event.stopPropagation();
      event.preventDefault();
      this.dragged = false;
    }
  };

  open(): void {
    if (this.isDismissed) return;
    this.settings.coordinator.activate(this);
    this.width = this.row.getBoundingClientRect().width;
    this.settings.onReveal?.(true);
    this.setState('open');
    this.animateTo(this.settings.extent, this.settings.openDuration, easeIn);
  }

  close(): void {
    if (this.isDismissed) return;
    this.cancelLongPress();
    this.gesture = undefined;
    this.settings.coordinator.settled(this);
    this.setState('closed');
    if (this.p !== 0 || this.animation) this.animateTo(0, 400, spring);
    else this.settings.onReveal?.(false);
  }

  /** Flies the row off to the right, collapses it, then reports. */
  dismiss(): void {
    if (this.isDismissed) return;
    this.cancelLongPress();
    this.settings.coordinator.settled(this);
    // Whoever was to hear of it when the removal began hears of it at the end.
    const report = this.settings.onDismissed;
    this.pendingReport = report;
    this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    this.state = 'dismissing';
    this.settings.onDismissStart?.();
    this.width = this.row.getBoundingClientRect().width;
    const from = this.stopAnimation();
    const fly = this.slider.animate(
      [{ transform: this.transform(from) }, { transform: this.transform(1.05) }],
      { duration: Math.max(120, 250 * (1 - from)), easing: 'ease-out', fill: 'forwards' },
    );
    this.animation = fly;
    this.p = 1.05;
    fly.onfinish = () => {
      // The row shrinks to what stands around its sliding part: the gap below stays.
      const height = this.row.offsetHeight;
      const rest = height - this.slider.offsetHeight;
      this.row.style.overflow = 'hidden';
      const collapse = this.row.animate(
        [
          { height: `${height}px` },
          { height: `${height}px`, offset: 0.4, easing: standardEase },
          { height: `${rest}px` },
        ],
        { duration: this.settings.collapseDuration, fill: 'forwards' },
      );
      collapse.onfinish = () => {
        this.state = 'dismissed';
        this.pendingReport = undefined;
        report();
      };
    };
  }

  /** Back to a closed row at full height, as a fresh row would start. */
  reset(): void {
    this.cancelLongPress();
    this.gesture = undefined;
    // Most rows are closed and still: touching their animations would cost a style flush each.
    if (this.state === 'closed' && this.p === 0 && !this.animation) return;
    this.settings.coordinator.settled(this);
    this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    // A removal cut short still counts: its report must not be lost.
    const report = this.pendingReport;
    this.pendingReport = undefined;
    for (const animation of [...this.row.getAnimations(), ...this.slider.getAnimations()])
      animation.cancel();
    this.animation = undefined;
    this.row.style.overflow = '';
    this.p = 0;
    this.place(0);
    this.state = 'closed';
    this.settings.onReveal?.(false);
    report?.();
  }

  dispose(): void {
    this.cancelLongPress();
    this.scrollTarget?.removeEventListener('scroll', this.onScroll);
    this.settings.coordinator.settled(this);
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

  private animateTo(p: number, duration: number, easing: string): void {
    const from = this.stopAnimation();
    this.p = p;
    this.place(p);
    if (from === p) {
      if (p === 0) this.settings.onReveal?.(false);
      return;
    }
    const animation = this.slider.animate(
      [{ transform: this.transform(from) }, { transform: this.transform(p) }],
      { duration, easing },
    );
    this.animation = animation;
    animation.onfinish = () => {
      if (this.animation !== animation) return;
      this.animation = undefined;
      if (this.state === 'closed') this.settings.onReveal?.(false);
    };
  }

  /** Stops a running slide where it stands and returns that offset. */
  private stopAnimation(): number {
    const running = this.animation;
    if (!running || this.width === 0) return this.p;
    const now = new DOMMatrixReadOnly(getComputedStyle(this.slider).transform).m41;
    running.cancel();
    this.animation = undefined;
    this.p = now / this.width;
    this.place(this.p);
    return this.p;
  }

  private place(p: number): void {
    this.slider.style.transform = p === 0 ? '' : this.transform(p);
    // A row away from closed gets a layer of its own, so a drag only moves it
    // and never repaints it; closed rows, nearly all of them, keep none.
    this.slider.style.willChange = p === 0 ? '' : 'transform';
  }

  private transform(p: number): string {
    return `translateX(${(p * this.width).toFixed(2)}px)`;
  }

  private cancelLongPress(): void {
    clearTimeout(this.longPress);
    this.longPress = undefined;
  }
}
