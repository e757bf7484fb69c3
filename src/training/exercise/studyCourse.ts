import { ChangeNotifier } from "../../core/notifier";
import { readerName } from "./exerciseSets";
import type { ProgressStore } from "./progressStore";

export const STUDY_DIR = "assets/study/";
export const STUDY_INDEX = "assets/study/study.json";
export const STUDY_SCREEN_PAGE_NAME = "入门练习";

/** One entry of the course: a chapter (with children) or a lesson (a set file). */
export class StudyNode {
  readonly children: StudyNode[] = [];

  constructor(
    readonly name: string,
    readonly json: Record<string, unknown>,
    readonly parent: StudyNode | null,
  ) {}

  get isChapter(): boolean {
    return Array.isArray(this.json.children);
  }

  get file(): string {
    return typeof this.json.file === "string" ? this.json.file : "";
  }

  get num(): number {
    return Number(this.json.num) || 0;
  }

  /** The nodes from the root's child down to this one. */
  get path(): StudyNode[] {
    const out: StudyNode[] = [];
    for (let n: StudyNode | null = this; n?.parent; n = n.parent) out.unshift(n);
    return out;
  }

  /** The exercise title of a lesson: the course, each chapter above it, its own name. */
  lessonTitle(studyLabel: string): string {
    return [studyLabel, ...this.path.map((n) => n.name)].join(" - ");
  }
}

const MAX_DEPTH = 16;

function build(node: StudyNode, list: unknown, depth: number, languageCode: string): void {
  if (!Array.isArray(list) || depth > MAX_DEPTH) return;
  for (const entry of list) {
    if (entry === null || typeof entry !== "object") continue;
    const json = entry as Record<string, unknown>;
    const child = new StudyNode(json.name == null ? "" : readerName(json, languageCode), json, node);
    node.children.push(child);
    build(child, json.children, depth + 1, languageCode);
  }
}

/** The beginner course's tree and the chapter shown. */
export class StudyListState extends ChangeNotifier {
  root = new StudyNode("study", {}, null);
  currentNode = this.root;
  loaded = false;

  /** The course is named in the reader's language (`languageCode`, "zh" for the index's own names). */
  constructor(
    private readonly progress: ProgressStore,
    private readonly languageCode = "zh",
  ) {
    super();
  }

  /** Builds the tree from the index ("study" array) and reads the lessons' progress. */
  load(index: unknown): void {
    const object = (index && typeof index === "object" ? index : {}) as Record<string, unknown>;
    this.progress.load("study", object);
    this.root = new StudyNode("study", object, null);
    build(this.root, object.study, 0, this.languageCode);
    this.currentNode = this.root;
    this.loaded = true;
    this.notifyListeners();
  }

  open(node: StudyNode): void {
    this.currentNode = node;
    this.notifyListeners();
  }

  progressOf(lesson: StudyNode): number {
    return this.progress.get(`study${lesson.file}`);
  }
}
