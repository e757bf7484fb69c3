/**
 * Problems of Gokyo Shumyo (碁经众妙, Hayashi Genbi, 1812), a public-domain classical collection: each position as
 * the book sets it (top left corner), numbered by part and problem. Part 1 is "to live", part 2 "to kill"; the side
 * to play is the book's. Stones are SGF points, black and white apart. The answer lines are not the book's text:
 * `make.ts` reads them out with GNU Go and `check.ts` keeps them honest.
 */
export interface ClassicPosition {
  /** Part and number in the collection, "1-14". */
  id: string;
  mover: "B" | "W";
  goal: "live" | "kill";
  black: string;
  white: string;
}

export const COLLECTION = "碁经众妙";

export const POSITIONS: ClassicPosition[] = [
  { id: "1-1", mover: "W", goal: "live", black: "be cc ce dc eb fc", white: "bb bc bd cb db" },
  { id: "1-2", mover: "B", goal: "live", black: "bc bd cb cd", white: "be cc ce dc dd fc" },
  { id: "1-4", mover: "W", goal: "live", black: "bd cd dc ec fb gc", white: "bc cc db eb" },
  {
    id: "1-5",
    mover: "W",
    goal: "live",
    black: "ad be cd cf dd ea ec ed fb gb",
    white: "bc bd cc db dc eb fa",
  },
  { id: "1-6", mover: "B", goal: "live", black: "bc bd db dc ea", white: "be cd de eb ec ed gb" },
  { id: "1-8", mover: "W", goal: "live", black: "bd be ce dd ec ee gc", white: "bc cb cc cd" },
  { id: "1-9", mover: "W", goal: "live", black: "be cd ce dc ea ec fb fc", white: "bc bd cc db eb" },
  { id: "1-10", mover: "B", goal: "live", black: "bd cb cc cd db ea", white: "be ce da dc de eb ed fb" },
  { id: "1-11", mover: "B", goal: "live", black: "bc bd cc db eb fa", white: "ad be cd ce dc ec fb gb" },
  { id: "1-12", mover: "W", goal: "live", black: "bd ce dd ec ed fa fb gc", white: "bb cc da dc eb" },
  { id: "1-13", mover: "W", goal: "live", black: "ca ce cf dd fb fc fd", white: "bb cc dc ec" },
  { id: "1-14", mover: "B", goal: "live", black: "bc cc dc dd eb fb", white: "bd cd cf ec ee fa fc gb hc" },
  { id: "1-16", mover: "B", goal: "live", black: "bc cb dc eb fa", white: "bd cc cd ce ed fb fc hb" },
  { id: "1-17", mover: "W", goal: "live", black: "bc bd ce dd ed fc gc", white: "bb cc cd dc" },
  { id: "1-18", mover: "B", goal: "live", black: "bc bd cc eb ec", white: "ad be cd cf dd fb fc fd ff" },
  { id: "1-20", mover: "B", goal: "live", black: "bc cc dc eb ec", white: "bb bd ce dd ed fb fc hc" },
  { id: "1-21", mover: "W", goal: "live", black: "bd cd cf ee eb fb gc gd", white: "ab cc db ec fc" },
  {
    id: "1-22",
    mover: "B",
    goal: "live",
    black: "ba bb cc cd dc ec fb",
    white: "ab bc bd ce dd df ed fc gb gc",
  },
  { id: "1-24", mover: "W", goal: "live", black: "bb bc be ce cg dd ed fc hc", white: "bd cb cc cd dc" },
  { id: "2-3", mover: "W", goal: "kill", black: "ac bb bc cb db eb fa", white: "bd cc cd ea ec fb fd gb" },
  { id: "2-5", mover: "W", goal: "kill", black: "bd cc db dc", white: "be cd ce ec ed gc" },
  { id: "2-6", mover: "W", goal: "kill", black: "bc cb db eb", white: "cc cd cf ec fb fc" },
  {
    id: "2-12",
    mover: "W",
    goal: "kill",
    black: "bb cc dc dd ec fc",
    white: "ad bc be cd ce de ed fd gd hc",
  },
  { id: "2-14", mover: "B", goal: "kill", black: "ac ad bd cd dd ec eb fe", white: "ab ba bc cc dc" },
  { id: "2-16", mover: "B", goal: "kill", black: "ad bd cd dd ec fb fc", white: "bc cc dc ea eb" },
  { id: "2-17", mover: "W", goal: "kill", black: "bc cc cg dc eb fb", white: "bd cd db dd ec ed gb gc" },
  { id: "2-21", mover: "B", goal: "kill", black: "bd bf cd dd ed fd gb gc", white: "ad bc cc eb ec" },
  { id: "2-24", mover: "B", goal: "kill", black: "cd cf dd ed fb fc hc", white: "bc cc eb ec" },
  { id: "2-25", mover: "B", goal: "kill", black: "bf cd de df eb ec ed gc cf", white: "bd be ce db dc dd" },
  { id: "2-51", mover: "W", goal: "kill", black: "bc cd db dc ed", white: "bd be cg ce ee fb fd fe gc" },
];
