// The exercise screen driven the way a person uses it: its state through the test view, taps on board points.
import { problemDriver } from "./problemDriver";

export interface ExerciseSnapshot {
  counter: string;
  result: string;
  moves: number;
  answer: [number, number][];
  firstMoves: [number, number][];
  refuted: [number, number][];
  busy: boolean;
  zoomFactor: number;
  paintedZoom: number | null;
}

export const { state, until, tap } = problemDriver<ExerciseSnapshot>("exercise", "exercise-board");
