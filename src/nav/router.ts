// The stack of open scenes and its rules, as pure functions over an immutable state.
import { entrySceneOf, isGroupKey, type OpenKey, resetGroups, type SceneKey, sceneDef } from './scenes';

/** Any scene's parameters, as the stack holds them; `Navigation.open` checks them against the scene's (SceneParams). */
export type Params = Readonly<Record<string, unknown>>;

/** What a scene sets on its own nav bar. `left`/`right` are opaque to the router. */
export interface BarOptions {
  title?: string;
  left?: unknown;
  right?: unknown;
}

export interface Entry {
  id: number;
  key: SceneKey;
  params: Params;
  /** Bumped when a back delivers new parameters to this entry. */
  paramsVersion: number;
  bar: BarOptions;
}

export interface Stack {
  entries: readonly Entry[];
  nextId: number;
}

export const FIRST_SCENE: SceneKey = 'Splash';

export function initialStack(): Stack {
  return { entries: [makeEntry(1, FIRST_SCENE, {})], nextId: 2 };
}

function makeEntry(id: number, key: SceneKey, params: Params): Entry {
  return { id, key, params, paramsVersion: 0, bar: {} };
}

export function top(stack: Stack): Entry {
  return stack.entries[stack.entries.length - 1]!;
}

/** Opens a scene or a group (its entry scene), applying the reset rules. */
export function open(stack: Stack, key: OpenKey, params: Params = {}): Stack {
  let scene: SceneKey;
  let entries: readonly Entry[] = stack.entries;
  if (isGroupKey(key)) {
    scene = entrySceneOf(key);
    if (resetGroups.has(key)) entries = [];
  } else {
    scene = key;
  }

  if (scene === 'Dashboard') {
    // Opening the dashboard has the effect of opening its reset group.
    entries = [];
  } else if (sceneDef(scene).reset) {
    entries = popGroupDownToEntry(entries, scene);
  }

  return { entries: [...entries, makeEntry(stack.nextId, scene, params)], nextId: stack.nextId + 1 };
}

/** Removes the reset scene's group from the top of the stack, down to and including its entry. */
function popGroupDownToEntry(entries: readonly Entry[], entryScene: SceneKey): readonly Entry[] {
  const group = sceneDef(entryScene).group;
  let end = entries.length;
  while (end > 0) {
    const key = entries[end - 1]!.key;
    if (sceneDef(key).group !== group) break;
    end -= 1;
    if (key === entryScene) break;
  }
  return entries.slice(0, end);
}

/** Whether there is a scene to go back to. */
export function canGoBack(stack: Stack): boolean {
  return stack.entries.length > 1;
}

/**
 * Goes back; parameters given reach the scene below as new navigation parameters.
 * From the only scene nothing happens (the platform may then leave the app).
 */
export function back(stack: Stack, params?: Params): Stack {
  if (!canGoBack(stack)) return stack;
  const entries = stack.entries.slice(0, -1);
  if (params) {
    const below = entries[entries.length - 1]!;
    entries[entries.length - 1] = {
      ...below,
      params: { ...below.params, ...params },
      paramsVersion: below.paramsVersion + 1,
    };
  }
  return { ...stack, entries };
}

/** A scene refreshes its own nav bar; an entry no longer on the stack is ignored. */
export function setBar(stack: Stack, entryId: number, bar: BarOptions): Stack {
  const i = stack.entries.findIndex((e) => e.id === entryId);
  if (i < 0) return stack;
  const entries = stack.entries.slice();
  entries[i] = { ...entries[i]!, bar: { ...entries[i]!.bar, ...bar } };
  return { ...stack, entries };
}

/** The title the nav bar shows: what the scene set, else a `title` parameter, else the table's. */
export function titleOf(entry: Entry): string | undefined {
  if (entry.bar.title !== undefined) return entry.bar.title;
  const param = entry.params.title;
  return typeof param === 'string' ? param : sceneDef(entry.key).title;
}

/** Scenes without a title in the table hide the nav bar. */
export function showsNavBar(entry: Entry): boolean {
  return sceneDef(entry.key).title !== undefined;
}
