// Tells a sideways drag of a row from a scroll, a tap and a long press.
import { longPressMs } from '../motion.ts';
import { VelocityTracker } from './release_velocity.ts';

/** What a gesture reports to the row it is on. */
export interface GestureTarget {
  /** Whether a long press may start here: off the row's controls, and only when wanted. */
  wantsLongPress(): boolean;
  longPress(): void;
  /** Whether a left move from here belongs to the page rather than the row. */
  leftBelongsToPage(): boolean;
  /** A sideways drag began. */
  dragStart(pointerId: number): void;
  /** The finger is `dx` pixels right of where it went down. */
  drag(dx: number): void;
  /** The finger lifted, moving at `velocity` pixels per second. */
  release(velocity: number): void;
  /** The browser took the touch over mid-drag. */
  cancel(): void;
}

/** A finger that moves less than this is not yet dragging. */
const SLOP = 8;

export class SwipeGesture {
  private press:
    | { id: number; x: number; y: number; dragging: boolean; speed: VelocityTracker }
    | undefined;
  private longPress: ReturnType<typeof setTimeout> | undefined;
  /** The press ended as a drag or a long press: the click it makes is no tap. */
  private spent = false;

  constructor(private readonly target: GestureTarget) {}

  get active(): boolean {
    return this.press !== undefined;
  }

  down(event: PointerEvent): void {
    this.press = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      dragging: false,
      speed: new VelocityTracker(),
    };
    this.spent = false;
    const onControl =
      event.target instanceof Element &&
      event.target.closest('button, a, input, textarea, [role=button]');
    if (!onControl && this.target.wantsLongPress()) {
      this.longPress = setTimeout(() => {
        this.press = undefined;
        this.spent = true;
        this.target.longPress();
      }, longPressMs);
    }
  }

  move(event: PointerEvent): void {
    const press = this.press;
    if (!press || event.pointerId !== press.id) return;
    const dx = event.clientX - press.x;
    const dy = event.clientY - press.y;
    if (!press.dragging) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
      this.stopLongPress();
      // Vertical moves, and left moves of a closed row, belong to the page.
      if (Math.abs(dy) >= Math.abs(dx) || (dx < 0 && this.target.leftBelongsToPage())) {
        this.press = undefined;
        return;
      }
      press.dragging = true;
      this.spent = true;
      this.target.dragStart(event.pointerId);
    }
    this.target.drag(dx);
    press.speed.add(event);
  }

  up(event: PointerEvent): void {
    const press = this.press;
    this.stopLongPress();
    if (!press || event.pointerId !== press.id) return;
    this.press = undefined;
    if (press.dragging) this.target.release(press.speed.velocityAt(event));
  }

  cancel(): void {
    const dragging = this.press?.dragging;
    this.end();
    if (dragging) this.target.cancel();
  }

  /** Forgets the press, as when the row closes or goes. */
  end(): void {
    this.stopLongPress();
    this.press = undefined;
  }

  clickCapture(event: MouseEvent): void {
    if (!this.spent) return;
    event.stopPropagation();
    event.preventDefault();
    this.spent = false;
  }

  private stopLongPress(): void {
    clearTimeout(this.longPress);
    this.longPress = undefined;
  }
}
