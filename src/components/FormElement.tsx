import type { ReactNode } from "react";

/**
 * Where the fields and the button of a form sit. On the phones nothing is drawn: the keyboard's
 * key in each field does the sending (see `useFieldChain`); the web draws a form element.
 */
export function FormElement({ children }: { children: ReactNode; onSubmit: () => void }) {
  return <>{children}</>;
}
