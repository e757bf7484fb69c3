/*
 * Draws the full-screen form that asks for the next game's options. A NewGameForm built from the
 * settings holds the choices; the controls read it on render and write back through choose,
 * setThinkTime, setPlayouts and setThreads. useModel redraws the dialog when the form changes,
 * which is also how the optional rows come and go. Cancel closes with false and leaves the form
 * unconfirmed, while Confirm runs form.confirm() first and closes with its result. Choice and
 * NumberStepper stand between the strings of the browser's inputs and the form's typed values.
 */
import { IonRange, IonTitle, IonToolbar } from "@ionic/react";
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import type { GameSettings } from "../../services/gameSettings";
import { translate } from "../../services/translate";
import { DialogButton } from "../../services/ui/AppDialog";
import { useModel } from "../../services/ui/useModel";
import {
  type ChoiceItem,
  NewGameForm,
  NumberStepperModel,
  PLAYOUT_MAX,
  THINK_TIME_MAX,
  THREADS_MAX,
  THREADS_MIN,
} from "../newGameForm";

// One row of the form: the label at the start, the control filling the rest, a line under it.
const rowStyle: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  minHeight: 56,
  borderBottom: "1px solid var(--zelk-line)",
};

/**
 * Label and control share the row 40 to 60. minWidth 0 lets both shrink below the width of their
 * content, so a long translated label wraps instead of pushing the control out of the row.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the row's children, inside the label
    <label style={rowStyle}>
      <span style={{ flex: "0 1 40%", minWidth: 0 }}>{label}</span>
      <span style={{ flex: "1 1 60%", minWidth: 0, display: "flex", justifyContent: "flex-end" }}>
        {children}
      </span>
    </label>
  );
}

/**
 * Shared by the select in Choice and the input in NumberStepper. border-box counts the 16 pixels
 * of side padding and 2 of border inside the width. iOS zooms the page in on a focused field whose
 * text is under 16 pixels, so a smaller fontSize would bring that in.
 */
const fieldStyle: CSSProperties = {
  width: "100%",
  minHeight: 44,
  fontSize: 16,
  padding: "0 8px",
  color: "var(--zelk-text)",
  background: "var(--zelk-surface)",
  border: "1px solid var(--zelk-muted)",
  borderRadius: 6,
  boxSizing: "border-box",
};

/**
 * Option values in a select are strings, so each option carries its item's position and the typed
 * value is looked up again on change. With items 9, 13 and 19 and a value of 13, the select holds
 * "1"; picking the last option gives "2", and onChange receives 19. The item values also need
 * distinct string forms, because those are the React keys.
 */
function Choice<T>({
  name,
  items,
  value,
  onChange,
}: {
  name: string;
  items: ChoiceItem<T>[];
  value: T;
  onChange: (v: T) => void;
}) {
  // Matching is by ===, so an item whose value is an object would have to be the very same object.
  // Without a match the index is -1 and the select's value becomes "".
  const index = items.findIndex((i) => i.value === value);
  return (
    <select
      data-testid={`newgame-${name}`}
      style={fieldStyle}
      value={index >= 0 ? String(index) : ""}
      onChange={(e) => onChange(items[Number(e.target.value)].value)}
    >
      {/* A stored value that none of the items has shows as an empty choice until one is picked. */}
      {index < 0 && <option value="" />}
      {items.map((item, i) => (
        <option key={String(item.value)} value={String(i)}>
          {item.text}
        </option>
      ))}
    </select>
  );
}

/**
 * Typing and the two buttons both go through one NumberStepperModel. The component does not
 * subscribe to it, so each handler has to copy model.text into the state after a change; otherwise
 * the field would keep its old text.
 */
function NumberStepper({
  initial,
  upper,
  onChanged,
  name,
}: {
  initial: number;
  /**
   * The dialog passes THINK_TIME_MAX or PLAYOUT_MAX; no lower limit is handed over here.
   */
  upper: number;
  onChanged: (value: number) => void;
  name: string;
}) {
  // A change in any of the three inputs builds a new model, so onChanged has to keep its identity
  // between renders; an inline arrow function would replace the model on each one.
  const model = useMemo(() => new NumberStepperModel(initial, upper, onChanged), [initial, upper, onChanged]);
  // Taken from the model on the first render only: a model built later does not reset it, and from
  // then on the handlers below set it.
  const [text, setText] = useState(model.text);
  // The aria-label is needed because the visible text is a bare sign.
  const button = (delta: 1 | -1, label: string) => (
    <button
      type="button"
      aria-label={label}
      style={{
        width: 44,
        height: 44,
        flex: "none",
        border: "none",
        borderRadius: 22,
        background: "transparent",
        color: "var(--zelk-accent)",
        fontSize: 24,
      }}
      onClick={(e) => {
        model.step(delta);
        setText(model.text);
        // Without the focus, a following Space or Enter does not repeat the step.
        (e.currentTarget as HTMLButtonElement).blur();
      }}
    >
      {delta < 0 ? "−" : "+"}
    </button>
  );
  return (
    <span style={{ display: "inline-flex", alignItems: "center", width: "100%" }}>
      {button(-1, "decrement")}
      <input
        data-testid={`stepper-${name}`}
        inputMode="numeric"
        style={{ ...fieldStyle, flex: 1, minWidth: 0, textAlign: "center" }}
        value={text}
        onChange={(e) => {
          // The model gets the raw text first, then the state takes the model's version. The input
          // is controlled, so where the model's text stays as it was, React puts that back over
          // what was typed.
          model.setText(e.target.value);
          setText(model.text);
        }}
      />
      {button(1, "increment")}
    </span>
  );
}

/** The options of the next game; closes with true on confirm (the settings are written then), else false. */
export function NewGameDialog({ settings, close }: { settings: GameSettings; close: (ok: boolean) => void }) {
  // The same form is kept while the settings object stays the same, so the choices survive
  // redraws.
  const form = useMemo(() => new NewGameForm(settings), [settings]);
  useModel(form);
  // Both callbacks stay the same function as long as the form does, which keeps the steppers'
  // models from being rebuilt on each redraw of the dialog.
  const onThink = useMemo(() => (v: number) => form.setThinkTime(v), [form]);
  const onPlayouts = useMemo(() => (v: number) => form.setPlayouts(v), [form]);
  return (
    <div
      data-testid="new-game-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="new-game-title"
      style={{
        position: "fixed",
        inset: 0,
        background: "var(--zelk-surface)",
        color: "var(--zelk-text)",
        zIndex: 31000,
        overflowY: "auto",
      }}
      onClick={(e) => {
        // A tap beside the inputs closes the on-screen keyboard.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      onKeyDown={(e) => {
        // Escape leaves the input as that tap does.
        if (e.key === "Escape") (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <IonToolbar>
        <IonTitle id="new-game-title">{translate("newGameTitle")}</IonTitle>
      </IonToolbar>
      <div style={{ padding: "0 16px 16px" }}>
        <Row label={translate("boardSize")}>
          <Choice
            name="boardSize"
            items={form.boardSizeItems()}
            value={form.boardSize}
            onChange={(v) => form.choose("boardSize", v)}
          />
        </Row>
        <Row label={translate("handicap")}>
          <Choice
            name="handicap"
            items={form.handicapItems()}
            value={form.handicap}
            onChange={(v) => form.choose("handicap", v)}
          />
        </Row>
        <Row label={translate("playType")}>
          <Choice
            name="playType"
            items={form.playTypeItems()}
            value={form.playType}
            onChange={(v) => form.choose("playType", v)}
          />
        </Row>
        {form.showsHumanPlayer && (
          <Row label={translate("humanPlayer")}>
            <Choice
              name="humanPlayer"
              items={form.humanPlayerItems()}
              value={form.humanBlack}
              onChange={(v) => form.choose("humanBlack", v)}
            />
          </Row>
        )}
        <Row label={translate("komi")}>
          <Choice
            name="komi"
            items={form.komiItems()}
            value={form.komi}
            onChange={(v) => form.choose("komi", v)}
          />
        </Row>
        <Row label={translate("rule")}>
          <Choice
            name="rule"
            items={form.ruleItems()}
            value={form.rule}
            onChange={(v) => form.choose("rule", v)}
          />
        </Row>
        {form.showsLevel && (
          <Row label={translate("level")}>
            <Choice
              name="level"
              items={form.levelItems()}
              value={form.level}
              onChange={(v) => form.choose("level", v)}
            />
          </Row>
        )}
        {form.showsEngineBlock && (
          <div data-testid="engine-block" style={{ marginTop: 16 }}>
            <div style={{ fontWeight: 600, color: "var(--zelk-accent)" }}>{translate("engineSetting")}</div>
            <Row label={translate("engineThinkTime")}>
              <NumberStepper
                name="thinkTime"
                initial={form.thinkTime}
                upper={THINK_TIME_MAX}
                onChanged={onThink}
              />
            </Row>
            <Row label={translate("enginePlayout")}>
              <NumberStepper
                name="playouts"
                initial={form.playouts}
                upper={PLAYOUT_MAX}
                onChanged={onPlayouts}
              />
            </Row>
            <Row label={translate("engineThreadNum")}>
              <IonRange
                style={{ flex: 1 }}
                min={THREADS_MIN}
                max={THREADS_MAX}
                step={1}
                snaps
                value={form.threads}
                onIonInput={(e) => form.setThreads(Number(e.detail.value))}
              />
              <span style={{ marginLeft: 6 }}>{form.threads}</span>
            </Row>
          </div>
        )}
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 12, marginTop: 24 }}>
          {/* The app's one order of dialog buttons: Cancel, then Confirm. */}
          <DialogButton text={translate("cancel")} onPressed={() => close(false)} />
          <DialogButton text={translate("confirm")} onPressed={() => close(form.confirm())} />
        </div>
      </div>
    </div>
  );
}
