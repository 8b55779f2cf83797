/**
 * Whether the screen on top lets the app restart for an update: it holds nothing typed. Set by the
 * root from its navigation; before the root has drawn its first screen nothing has been typed.
 */
let rule: () => boolean = () => true;

export function screenAllowsRestart(): boolean {
  return rule();
}

/** The root says which screens may be left by an update's restart (see `Root`). */
export function setUpdateRestartRule(next: () => boolean): () => void {
  rule = next;
  return () => {
    if (rule === next) rule = () => true;
  };
}
