// The feedback form (route argument 0) and the report of a character's message (1): six categories,
// a text, and the submit to "/feedback".
import { action, makeObservable, observable } from "mobx";
import { tr } from "../text/resource_trans";
import { Controller, Ctl } from "../toolkit/controllers";
import { Nav } from "../toolkit/navigator";
import { HttpMethodPut } from "../urls/http_action";
import { resultOf } from "../urls/result";
import { aotToast, showLoading } from "../utils/nor_util";
import { clip } from "./kiwo_edit_profile_controller";

export const FEEDBACK_MODE = 0;
export const REPORT_MODE = 1;
export const FEEDBACK_MAX_CHARS = 500;
/** The form closes this long after the success toast. */
export const CLOSE_AFTER_MS = 2000;

const FEEDBACK_LABELS = [
  "Feature Suggestions",
  "Content Suggestions",
  "BUG Feedback",
  "Interface Suggestions",
  "Interactive Suggestions",
  "Other",
] as const;

const REPORT_LABELS = [
  "Hate & harassment ",
  "Not doing what I asked ",
  "Misinformation",
  "Violate intellectual properties",
  "Violent Pornography",
  "Other",
] as const;

export class KiwoFeedbackController extends Controller {
  type = FEEDBACK_MODE;
  selected = 0;
  /** The six categories, translated when the controller starts. */
  labs: string[] = [];
  contentText = "";
  title = tr("Feedback");

  constructor() {
    super();
    makeObservable(this, {
      selected: observable,
      contentText: observable,
      title: observable,
      select: action,
      setContent: action,
    });
  }

  override onInit(): void {
    const arg = Nav.args<unknown>();
    if (typeof arg !== "number" || !Number.isInteger(arg)) {
      throw new TypeError(`"/feedbackUrl" needs an integer argument, got ${typeof arg}`);
    }
    this.type = arg;
    const report = arg !== FEEDBACK_MODE;
    this.labs = (report ? REPORT_LABELS : FEEDBACK_LABELS).map((k) => tr(k));
    if (report) action(() => (this.title = tr("Report")))();
  }

  select(index: number): void {
    if (index >= 0 && index < this.labs.length) this.selected = index;
  }

  setContent(text: string): void {
    this.contentText = clip(text, FEEDBACK_MAX_CHARS);
  }

  /** What is sent: the chosen category as shown (in the display language), ",", the text as typed. */
  content(): string {
    return `${this.labs[this.selected] ?? ""},${this.contentText}`;
  }

  async clickASubmit(): Promise<void> {
    if (this.contentText === "") {
      aotToast("Fill in your suggestions to make us better");
      return;
    }
    const owner = Ctl.ownerOf(KiwoFeedbackController);
    showLoading();
    const r = await resultOf((dc) => HttpMethodPut.instance.feedback(this.content(), dc));
    if (r.kind !== "ok" && r.kind !== "empty") return;
    aotToast("Submitted successfully!");
    if (this.isClosed) return;
    const timer = setTimeout(() => {
      // Only this form, and only while it is the top page: a page the user went to stays open.
      if (owner !== undefined && owner !== null && Nav.top?.id === owner) Nav.closePage();
    }, CLOSE_AFTER_MS);
    this.addDisposer(() => clearTimeout(timer));
  }
}
