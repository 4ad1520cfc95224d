// The running show of the stand-in advertisement: its countdown, the reward, "watch again" and the
// taps on its drawing. Loaded with the first load or show (advertising.ts), not with the first screen.
import type { AdKind, AdScreenState, Show, StandInAdvertising } from "./advertising";

/** Opens a loaded advertisement of the placement, or reports why it cannot play. */
export function openShow(ad: StandInAdvertising, kind: AdKind, placementId: string): void {
  // Must have the same form as the key in `load`, for example "rewarded:reward"; the kind in it
  // keeps equal ids of the two placements apart.
  const key = `${kind}:${placementId}`;
  // A refusal leaves `ready` untouched, so an advertisement refused because of another show can
  // still be shown later.
  if (ad.current || !ad.ready.has(key)) {
    const why = ad.current ? "Another advertisement is showing" : "No advertisement is ready";
    ad.emit(kind, kind === "rewarded" ? "playFailed" : "showFailed", placementId, why);
    return;
  }
  // A loaded advertisement is shown once.
  ad.ready.delete(key);
  // Comes after the delete: a show told to fail uses up its load, and the next one needs a new
  // load.
  if (ad.behaviour.failShows > 0) {
    ad.behaviour.failShows--;
    ad.emit(kind, "playFailed", placementId, "Video failed to play (test advertisement told to fail)");
    return;
  }
  // The countdown is a whole number of at least 1, so that `tick` lands exactly on 0: 2.4 gives 2,
  // and 0 gives 1.
  const show: Show = {
    kind,
    placementId,
    secondsLeft: Math.max(1, Math.round(ad.behaviour.countdownSeconds)),
    rewarded: false,
    again: false,
    view: { update: () => {}, remove: () => {} },
    timer: null,
  };
  // Set before the events go out, so a listener that asks `showing` or calls `takeBack` finds this
  // show.
  ad.current = show;
  show.view = ad.screen.open(stateOf(show), {
    close: () => ad.close(show),
    click: () => click(ad, show),
    watchAgain: () => watchAgain(ad, show),
  });
  if (kind === "interstitial") ad.emit(kind, "show", placementId);
  ad.emit(kind, "playStart", placementId);
  tick(ad, show);
}

/**
 * "Watch again" is offered once per show, since `again` stays true after the second viewing.
 */
function stateOf(show: Show): AdScreenState {
  return {
    kind: show.kind,
    secondsLeft: show.secondsLeft,
    rewarded: show.rewarded,
    canWatchAgain: show.kind === "rewarded" && show.secondsLeft === 0 && !show.again,
  };
}

/**
 * One timer per second, each setting the next. The handle stays in `show.timer` for `close` to
 * clear. From 2 seconds, the first tick redraws with 1 and the second reaches 0 and calls `ended`.
 */
function tick(ad: StandInAdvertising, show: Show): void {
  show.timer = ad.timers.set(() => {
    show.timer = null;
    // A "playStart" listener may close the show before its first timer is set; that timer then
    // ends here.
    if (ad.current !== show) return;
    show.secondsLeft -= 1;
    if (show.secondsLeft > 0) {
      show.view.update(stateOf(show));
      tick(ad, show);
      return;
    }
    ended(ad, show);
  }, 1000);
}

function ended(ad: StandInAdvertising, show: Show): void {
  const { kind, placementId } = show;
  if (kind === "interstitial") {
    ad.emit(kind, "playEnd", placementId);
  } else if (show.again) {
    ad.emit(kind, "againPlayEnd", placementId);
    ad.emit(kind, "againRewarded", placementId);
  } else {
    show.rewarded = true;
    ad.emit(kind, "playEnd", placementId);
    ad.emit(kind, "rewarded", placementId);
  }
  show.view.update(stateOf(show));
}

function click(ad: StandInAdvertising, show: Show): void {
  if (ad.current !== show) return;
  const again = show.kind === "rewarded" && show.again;
  ad.emit(show.kind, again ? "againClick" : "click", show.placementId);
  // A test advertisement links nowhere: the deep-link attempt reports that.
  if (!again) ad.emit(show.kind, "deepLink", show.placementId, "no deep link in a test advertisement");
}

function watchAgain(ad: StandInAdvertising, show: Show): void {
  // `again` also stops a double tap from starting two countdowns.
  if (ad.current !== show || show.kind !== "rewarded" || show.again || show.secondsLeft > 0) return;
  show.again = true;
  // A failed second viewing leaves `again` set and the seconds at 0, so the button goes and the
  // show waits to be closed.
  if (ad.behaviour.failShows > 0) {
    ad.behaviour.failShows--;
    ad.emit("rewarded", "againPlayFailed", show.placementId, "Video failed to play");
    show.view.update(stateOf(show));
    return;
  }
  show.secondsLeft = Math.max(1, Math.round(ad.behaviour.countdownSeconds));
  ad.emit("rewarded", "againPlayStart", show.placementId);
  show.view.update(stateOf(show));
  tick(ad, show);
}
