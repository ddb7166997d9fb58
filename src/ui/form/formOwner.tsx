import { createContext, type FormEvent, type ReactNode, useContext, useId } from 'react';

/*
 * The browser's autofill looks at every control of the form a changed control belongs to, and
 * treats all controls outside any form as one form. On a visit form of some 200 controls that is a
 * walk over all of them after each keystroke or tap. A part of a long screen can therefore own its
 * controls through an empty form of its own: the controls name it in their `form` attribute, so the
 * walk covers only that part. The form element is empty, so forms are never nested.
 */
const FormOwnerContext = createContext<string | undefined>(undefined);

/** The `form` attribute for a control drawn here: the nearest part's own form, if any. */
export function useFormOwner(): string | undefined {
  return useContext(FormOwnerContext);
}

// Nothing is ever submitted: Enter in a lone text field would otherwise load the page again.
const neverSubmit = (event: FormEvent) => event.preventDefault();

/** Gives the controls drawn in `children` a form of their own. */
export function OwnForm({ children }: { children: ReactNode }) {
  const id = useId();
  return (
    <>
      <form id={id} hidden onSubmit={neverSubmit} />
      <FormOwnerContext.Provider value={id}>{children}</FormOwnerContext.Provider>
    </>
  );
}
