import { createContext, type ReactNode, useContext, useId, useMemo } from 'react';

/*
 * Several products, brands and coolers ask the same questions ("Take Photo", "Enter Stock in
 * Cartons", "Length of base shelf"), so a control's name alone does not say which product it is
 * for. The controls inside a `DescribedBy` are also described by its text (the product, brand or
 * cooler), which a screen reader reads after the name; what the screen shows stays as it is.
 */

const Description = createContext<string | undefined>(undefined);

/** Describes every question control inside by `text` (inside another one, by both). */
export function DescribedBy({ text, children }: { text: string; children: ReactNode }) {
  const id = useId();
  const outer = useContext(Description);
  const ids = outer === undefined ? id : `${outer} ${id}`;
  // The same element while the text stays: a part drawn again does not draw its description again.
  const description = useMemo(
    () => (
      <span id={id} hidden>
        {text}
      </span>
    ),
    [id, text],
  );
  return (
    <Description.Provider value={ids}>
      {description}
      {children}
    </Description.Provider>
  );
}

/** The `aria-describedby` of a control here: the descriptions around it, then its own (`own`). */
export function useDescribedBy(...own: (string | undefined)[]): string | undefined {
  const around = useContext(Description);
  const ids = [around, ...own].filter((id) => id !== undefined && id !== '').join(' ');
  return ids === '' ? undefined : ids;
}
