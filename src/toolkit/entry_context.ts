import { createContext } from "react";

/** The id of the navigator entry a component is drawn in (null outside the navigator). */
export const EntryContext = createContext<number | null>(null);
