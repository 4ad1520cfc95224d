// What the profile tab tells a tab page drawn inside it: the height of the header over the page
// (room the page's list leaves at its top) and where the page reports its scrolling, so the header
// scrolls away with it.
import { createContext } from "react";

export interface ProfileTabFrame {
  /** CSS length of the header and tab bar lying over the page's top. */
  headHeight: string;
  /** The page's list has scrolled to this offset (CSS pixels). */
  onScroll(scrollTop: number): void;
}

export const ProfileTabContext = createContext<ProfileTabFrame | null>(null);
