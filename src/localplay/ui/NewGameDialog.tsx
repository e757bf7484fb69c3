import { IonRange } from "@ionic/react";
import { type CSSProperties, type ReactNode, useMemo, useState } from "react";
import type { GameSettings } from "../../shell/services/gameSettings";
import { translate } from "../../shell/services/translate";
import { DialogButton } from "../../shell/services/ui/AppDialog";
import { useModel } from "../../shell/services/ui/useModel";
import {
  type ChoiceItem,
  NewGameForm,
  NumberStepperModel,
  PLAYOUT_MAX,
  THINK_TIME_MAX,
  THREADS_MAX,
  THREADS_MIN,
} from "../newGameForm";

const labelBox = (width: number, gap: number): CSSProperties => ({
  width,
  marginRight: gap,
  textAlign: "right",
  flex: "none",
});

function Row({
  label,
  width = 100,
  gap = 10,
  children,
}: {
  label: string;
  width?: number;
  gap?: number;
  children: ReactNode;
}) {
  return (
    <div style={{ display: "flex", alignItems: "center", margin: "6px 0" }}>
      <span style={labelBox(width, gap)}>{label}</span>
      {children}
    </div>
  );
}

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
  const index = items.findIndex((i) => i.value === value);
  return (
    <select
      data-testid={`newgame-${name}`}
      style={{ width: 180, fontSize: 16 }}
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

function NumberStepper({
  initial,
  upper,
  onChanged,
  name,
}: {
  initial: number;
  upper: number;
  onChanged: (value: number) => void;
  name: string;
}) {
  const model = useMemo(() => new NumberStepperModel(initial, upper, onChanged), [initial, upper, onChanged]);
  const [text, setText] = useState(model.text);
  const button = (delta: 1 | -1, label: string) => (
    <button
      type="button"
      aria-label={label}
      style={{ width: 40, height: 40, padding: 8, border: "none", background: "transparent", fontSize: 20 }}
      onClick={(e) => {
        model.step(delta);
        setText(model.text);
        (e.currentTarget as HTMLButtonElement).blur();
      }}
    >
      {delta < 0 ? "−" : "+"}
    </button>
  );
  return (
    <span style={{ display: "inline-flex", alignItems: "center" }}>
      {button(-1, "decrement")}
      <input
        data-testid={`stepper-${name}`}
        inputMode="numeric"
        style={{ width: 60, textAlign: "center", fontSize: 14 }}
        value={text}
        onChange={(e) => {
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
  const form = useMemo(() => new NewGameForm(settings), [settings]);
  useModel(form);
  const onThink = useMemo(() => (v: number) => form.setThinkTime(v), [form]);
  const onPlayouts = useMemo(() => (v: number) => form.setPlayouts(v), [form]);
  return (
    <div
      data-testid="new-game-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby="new-game-title"
      style={{ position: "fixed", inset: 0, background: "#fff", zIndex: 31000, overflowY: "auto" }}
      onClick={(e) => {
        // A tap beside the inputs closes the on-screen keyboard.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
      onKeyDown={(e) => {
        // Escape leaves the input as that tap does.
        if (e.key === "Escape") (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div
        id="new-game-title"
        style={{ fontSize: 20, padding: "12px 15px", background: "#063057", color: "#fff" }}
      >
        {translate("newGameTitle")}
      </div>
      <div style={{ margin: "0 15px" }}>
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
        <Row label={translate("humanPlayer")}>
          <Choice
            name="humanPlayer"
            items={form.humanPlayerItems()}
            value={form.humanBlack}
            onChange={(v) => form.choose("humanBlack", v)}
          />
        </Row>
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
          <div
            data-testid="engine-block"
            style={{ borderTop: "1px solid rgba(0,0,0,0.12)", marginTop: 8, paddingTop: 8 }}
          >
            <div style={{ fontWeight: 600 }}>{translate("engineSetting")}</div>
            <Row label={translate("engineThinkTime")} width={120}>
              <NumberStepper
                name="thinkTime"
                initial={form.thinkTime}
                upper={THINK_TIME_MAX}
                onChanged={onThink}
              />
            </Row>
            <Row label={translate("enginePlayout")} width={120}>
              <NumberStepper
                name="playouts"
                initial={form.playouts}
                upper={PLAYOUT_MAX}
                onChanged={onPlayouts}
              />
            </Row>
            <Row label={translate("engineThreadNum")} width={80} gap={3}>
              <IonRange
                style={{ width: 180 }}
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
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 15 }}>
          {/* The app's one order of dialog buttons: Cancel, then Confirm. */}
          <DialogButton text={translate("cancel")} onPressed={() => close(false)} />
          <DialogButton text={translate("confirm")} onPressed={() => close(form.confirm())} />
        </div>
      </div>
    </div>
  );
}
