// The signed-in user's routine state: the running figure, today's flag, routines, archive.
import { echoWayKeys, figureKeys, routineKeys } from '../../services/crud/database_layout';
import {
  isAbsent,
  readBool,
  readList,
  readMap,
  readOptText,
} from '../../services/crud/stored_values';
import { RoutineData, type RoutineNode, type ArchivedRoutineNode } from './routine_data';

export interface EchowayUserFields {
  currentRoutine?: string | null;
  hasFinishedDaily?: boolean;
  routines?: Map<string, RoutineData>;
  archive?: RoutineData[];
}

/** The node `Users/<uid>/Ardence/echoWay`. */
export type EchowayNode = {
  currentRoutine?: string;
  archive?: Record<string, ArchivedRoutineNode>[];
} & {
  [figureKey: string]: RoutineNode | string | Record<string, ArchivedRoutineNode>[] | undefined;
};

export class EchowayUserData {
  /** The running figure; none and "" both mean no routine runs. */
  currentRoutine: string | null;
  hasFinishedDaily: boolean;
  routines: Map<string, RoutineData>;
  archive: RoutineData[];

  constructor(f: EchowayUserFields = {}) {
    this.currentRoutine = f.currentRoutine ?? null;
    this.hasFinishedDaily = f.hasFinishedDaily ?? false;
    this.routines = f.routines ?? new Map();
    this.archive = f.archive ?? [];
  }

  /** The running figure key, or null when none runs. */
  get runningFigure(): string | null {
    return this.currentRoutine ? this.currentRoutine : null;
  }

  /**
   * The state as stored. `hasFinishedDaily` is the running figure's stored flag, taken as it
   * stands: whether it still holds today is the loader's decision.
   */
  static fromStored(node: unknown, keys: readonly string[] = figureKeys): EchowayUserData {
    const data = new EchowayUserData();
    if (isAbsent(node)) return data;
    const map = readMap(node, 'echoWay');
    data.currentRoutine = readOptText(map[echoWayKeys.currentRoutine], 'echoWay.currentRoutine');
    const running = data.runningFigure;
    if (running !== null) {
      const figure = readMap(map[running], `echoWay.${running}`);
      data.hasFinishedDaily = readBool(
        figure[routineKeys.hasFinishedDaily],
        `echoWay.${running}.hasFinishedDaily`,
      );
    }
    for (const key of keys) {
      if (!isAbsent(map[key])) data.routines.set(key, RoutineData.fromFigureNode(key, map[key]));
    }
    const archive = map[echoWayKeys.archive];
    if (!isAbsent(archive)) {
      for (const element of readList(archive, 'echoWay.archive')) {
        data.archive.push(RoutineData.fromArchiveElement(element));
      }
    }
    return data;
  }

  /** The stored node; only the running figure carries a set `hasFinishedDaily`. */
  toStored(): EchowayNode {
    const node: EchowayNode = { currentRoutine: this.currentRoutine ?? '' };
    for (const [key, routine] of this.routines) {
      node[key] = routine.toFigureNode(key === this.runningFigure && this.hasFinishedDaily);
    }
    if (this.archive.length > 0) node.archive = this.archive.map((r) => r.toArchiveElement());
    return node;
  }
}
