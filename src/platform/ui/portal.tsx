import { type ComponentChildren, render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';

/** Draws its children into `into`, elsewhere in the page, for as long as it is mounted. */
export function Portal(props: { into: Element; children: ComponentChildren }) {
  const host = useRef<HTMLDivElement>();
  useLayoutEffect(() => {
    const element = document.createElement('div');
    props.into.append(element);
    host.current = element;
    return () => {
      render(null, element);
      element.remove();
      host.current = undefined;
    };
  }, [props.into]);
  useLayoutEffect(() => {
    if (host.current) render(props.children, host.current);
  });
  return null;
}
