import { useLayoutEffect } from 'preact/hooks';
import { now } from '../platform/clock.ts';
import { carryOver, takeCarried } from '../platform/sqlite/step_aside.ts';
import { FilledButton } from '../platform/ui/buttons/buttons.tsx';
import type { UIContext } from '../platform/ui/context.ts';
import { cssColor, cssText } from '../platform/ui/css.ts';
import { showDialog } from '../platform/ui/dialog/dialog.tsx';
import { releaseFocus } from '../platform/ui/focus/release.ts';
import { MultilineField } from '../platform/ui/text/text_field.tsx';
import { TextHolder } from '../platform/ui/text/text_holder.ts';
import { darkGreyColor, redColor, whiteButtonTitle, whiteTitle } from './colors.ts';
import styles from './dialogs.module.css';

/**
 * Converted once at load, as the palette is constant and both buttons use the same values.
 */
const red = cssColor(redColor);
const buttonText = cssText(whiteButtonTitle);
// Dialogs open outside the screen's tree, so they take the palette directly.
const panel = { background: cssColor(darkGreyColor) };

/** "Cancel" at the start, the confirming button at the end; it calls back, then closes. */
function DialogButtons(props: { confirm: string; onConfirm: () => void; close: () => void }) {
  return (
    <div class={styles.buttons}>
      <FilledButton label="Cancel" color={red} textStyle={buttonText} onPress={props.close} />
      <FilledButton
        label={props.confirm}
        color={red}
        textStyle={buttonText}
        onPress={() => {
          // If this throws, `close` below is not reached.
          props.onConfirm();
          props.close();
        }}
      />
    </div>
  );
}

const ADD_DIALOG_TEXT = 'add-dialog';

/** While the add dialog is open, a reload into a newer version brings it back with its text. */
function CarriedText(props: { holder: TextHolder }) {
  useLayoutEffect(() => carryOver(ADD_DIALOG_TEXT, () => props.holder.text), [props.holder]);
  return null;
}

/** Opens the add dialog again if this page is the reload of a tab that had it open. */
export function reopenAddDialog(
  context: UIContext,
  addTaskInTodo: (args: { controller: TextHolder }) => void,
): void {
  const text = takeCarried(ADD_DIALOG_TEXT);
  if (text !== undefined) Utils.showAddDialog(context, addTaskInTodo, text);
}

export const Utils = {
  getWelcomeMessage(): string {
    const hour = now().hour;
    // The bounds are exclusive: 11 is still morning, 12 and 17 are afternoon, 18 is evening.
    if (hour < 12) return 'Good Morning';
    if (hour < 18) return 'Good Afternoon';
    return 'Good Evening';
  },

  hideKeyboard(context: UIContext | null): void {
    releaseFocus(context);
  },

  showAddDialog(
    context: UIContext,
    addTaskInTodo: (args: { controller: TextHolder }) => void,
    /** What the field holds at opening, such as a text shared to the app. */
    text = '',
  ): void {
    const controller = new TextHolder(text);
    showDialog(
      context,
      (close) => (
        <div class={`${styles.panel} ${styles.add}`} style={panel}>
          <CarriedText holder={controller} />
          <h2 class={styles.heading} style={cssText(whiteTitle)}>
            Add New Task
          </h2>
          <div class={styles.field}>
            <MultilineField
              holder={controller}
              hint="Name of task"
              hintColor={cssColor(0xb3ffffff)}
              textStyle={buttonText}
              cursorColor="#fff"
              maxLines={8}
              autofocus
            />
          </div>
          <DialogButtons
            confirm="Add"
            onConfirm={() => addTaskInTodo({ controller })}
            close={close}
          />
        </div>
      ),
      { label: 'Add New Task' },
    );
  },

  // The wording is fixed and no list is passed in: what gets deleted is decided by `onConfirm`
  // alone, and Cancel never runs it.
  showDeleteDialog(context: UIContext, onConfirm: () => void): void {
    showDialog(
      context,
      (close) => (
        <div class={`${styles.panel} ${styles.confirm}`} style={panel}>
          <p class={styles.message} style={cssText(whiteTitle)}>
            All completed tasks will be deleted
          </p>
          <DialogButtons confirm="Delete" onConfirm={onConfirm} close={close} />
        </div>
      ),
      { label: 'All completed tasks will be deleted' },
    );
  },
};
