// React 19 has useSyncExternalStore; the shim that mobx-react-lite imports for older React versions
// is replaced by it (vite.config.ts), which keeps the shim's fallback out of the first script.
export { useSyncExternalStore } from "react";
