// A text field of several lines bound to a TextHolder: it grows with its text
// up to a number of lines, then scrolls.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import styles from './text_field.module.css';
import type { TextHolder } from './text_holder.ts';

export function MultilineField(props: {
  holder: TextHolder;
  hint: string;
  hintColor: string;
  textStyle: { color: string; fontSize: string; fontWeight: number };
  cursorColor: string;
  /** Lines it grows to before it scrolls; 8 by default. */
  maxLines?: number;
  /** Takes focus, bringing up the on-screen keyboard, as soon as it shows. */
  autofocus?: boolean;
  /** The accessible name; the hint by default. */
  label?: string;
}) {
  const { holder } = props;
  const [text, setText] = useState(holder.text);
  const input = useRef<HTMLTextAreaElement>(null);

  useEffect(() => {
    setText(holder.text);
    return holder.listen(setText);
  }, [holder]);

  // Where focus stood as the field was drawn: after the paint it takes focus
  // only if nothing has moved it since (WebKit may not have let the dialog put
  // it here), never back from wherever a quick Tab already took it.
  const drawnWith = useRef<Element | null>(null);
  useLayoutEffect(() => {
    drawnWith.current = document.activeElement;
  }, []);
  useEffect(() => {
    const field = input.current;
    if (!props.autofocus || !field) return;
    const active = field.ownerDocument.activeElement;
    if (active === drawnWith.current || active === field.ownerDocument.body)
      field.focus({ preventScroll: true });
  }, []);

  return (
    <div
      class={styles.field}
      style={{
        '--hint-color': props.hintColor,
        '--cursor-color': props.cursorColor,
        '--max-lines': props.maxLines ?? 8,
      }}
    >
      <textarea
        ref={input}
        class={styles.input}
        style={props.textStyle}
        rows={1}
        // Hebrew or Arabic runs right to left as it is typed.
        dir="auto"
        value={text}
        placeholder={props.hint}
        aria-label={props.label ?? props.hint}
        autocapitalize="sentences"
        enterkeyhint="enter"
        data-autofocus={props.autofocus ? '' : undefined}
        onInput={(event) => {
          holder.text = event.currentTarget.value;
        }}
      />
      <span class={styles.line} />
      <span class={styles.focusLine} />
    </div>
  );
}
