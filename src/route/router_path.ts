// The name the process entry loads the route table by.
export { RouterPath } from "./page_router_u";
