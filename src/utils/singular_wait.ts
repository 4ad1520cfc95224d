// Install attribution: started once with the key and the secret; no result is awaited or checked.
import { platform } from "../platform";
import { OrvaniNetPath } from "../urls/path_vandu";

export class SingularWait {
  init(): void {
    // The service's defaults otherwise: logging off, no collection of the maker's advertising id.
    platform.attribution
      .start({
        key: OrvaniNetPath.singularKey,
        secret: OrvaniNetPath.singularSecret,
        logging: false,
        collectOaid: false,
      })
      .catch(() => {});
  }
}
