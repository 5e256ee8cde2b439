import type { FormEvent, ReactNode } from "react";

// A column, as the app's own views lay out, so the fields' margins do not fold into each other.
const COLUMN = { display: "flex", flexDirection: "column" } as const;

/**
 * The fields and the button of a form, in a form element: browsers offer to save and fill the
 * fields by their autocomplete names only inside one. Enter in a field is the field's own (see
 * `useFieldChain`); a submit the browser makes itself (a password manager's) sends the form as
 * its button does, and never loads a page.
 */
export function FormElement({ children, onSubmit }: { children: ReactNode; onSubmit: () => void }) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <form noValidate onSubmit={submit} style={COLUMN}>
      {children}
    </form>
  );
}
