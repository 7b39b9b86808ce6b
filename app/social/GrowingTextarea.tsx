// A multi-line text field that grows with its text from a given number of lines.
import { useLayoutEffect, useRef, type TextareaHTMLAttributes } from 'react';

export function GrowingTextarea(props: TextareaHTMLAttributes<HTMLTextAreaElement> & { value: string }) {
  const field = useRef<HTMLTextAreaElement>(null);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.style.height = 'auto';
    // A field not laid out yet (its page still entering) measures 0: it keeps the height of its rows then.
    if (el.scrollHeight > 0) el.style.height = `${el.scrollHeight + 2}px`;
  }, [props.value]);
  return <textarea ref={field} {...props} />;
}
