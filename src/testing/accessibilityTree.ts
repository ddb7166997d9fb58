/*
 * Chromium's own accessibility tree, as a screen reader gets it (the nodes of the DevTools
 * protocol's Accessibility.getFullAXTree): what it exposes around an open dialog, and the names and
 * descriptions of controls. The end-to-end tests and the browser tests read the tree each their own
 * way and ask it the same questions here.
 */

interface AXValue {
  value?: unknown;
}

export interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: AXValue;
  name?: AXValue;
  description?: AXValue;
  parentId?: string;
  childIds?: string[];
}

const dialogRoles = new Set(['dialog', 'alertdialog']);

function valueText(value: AXValue | undefined): string {
  return typeof value?.value === 'string' ? value.value : '';
}

const shown = (node: AXNode) => `${valueText(node.role)} "${valueText(node.name)}"`;

/**
 * What the tree exposes beside the open dialog: every node that is neither a dialog, inside one, nor
 * one of the containers it lies in, as `role "name"`; and the dialogs it exposes, exactly the top
 * one when all is well. Text counts: a screen reader reads it as well as controls.
 */
export function exposedBesideDialog(tree: readonly AXNode[]): { dialogs: string[]; beside: string[] } {
  const byId = new Map(tree.map((node) => [node.nodeId, node]));
  // Parents from the children lists: not every node names its parent.
  const parents = new Map<string, AXNode>();
  for (const node of tree) for (const child of node.childIds ?? []) parents.set(child, node);
  const parentOf = (node: AXNode) =>
    parents.get(node.nodeId) ?? (node.parentId === undefined ? undefined : byId.get(node.parentId));
  const nodes = tree.filter((node) => !node.ignored);
  const dialogs = nodes.filter((node) => dialogRoles.has(valueText(node.role)));
  const inDialog = (node: AXNode): boolean => {
    for (let at: AXNode | undefined = node; at; at = parentOf(at)) if (dialogs.includes(at)) return true;
    return false;
  };
  const containers = new Set<AXNode>();
  for (const dialog of dialogs) {
    for (let at = parentOf(dialog); at; at = parentOf(at)) containers.add(at);
  }
  return {
    dialogs: dialogs.map(shown),
    beside: nodes.filter((node) => !inDialog(node) && !containers.has(node)).map(shown),
  };
}

/** A control as the tree names and describes it. */
export interface NamedControl {
  role: string;
  name: string;
  description: string;
}

/** The controls of the given roles that the tree exposes, with their names and descriptions. */
export function namedControls(tree: readonly AXNode[], roles: readonly string[]): NamedControl[] {
  const wanted = new Set(roles);
  return tree
    .filter((node) => !node.ignored && wanted.has(valueText(node.role)))
    .map((node) => ({
      role: valueText(node.role),
      name: valueText(node.name),
      description: valueText(node.description),
    }));
}
