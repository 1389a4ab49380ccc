import type { Page } from 'playwright-core';

// What assistive technology gets from the browser: Chromium's own accessibility tree, read over
// the DevTools protocol (the names a screen reader says, not a re-computation of them).

/** One node of the tree as a screen reader meets it. */
export interface AxNode {
  role: string;
  name: string;
  /** Its states and properties that are set: pressed, expanded, focused, live, … */
  props: Record<string, string | number | boolean>;
  /** Roles and names of the nodes above it, nearest first (ignored ones left out). */
  ancestors: { role: string; name: string }[];
}

interface RawValue {
  value?: unknown;
}
interface RawNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: RawValue;
  name?: RawValue;
  properties?: { name: string; value: RawValue }[];
}

const text = (v: RawValue | undefined) => (typeof v?.value === 'string' ? v.value : String(v?.value ?? ''));

/** Every node of the page's tree that is not ignored, in document order. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawNode[] };
    const byId = new Map(nodes.map((n) => [n.nodeId, n]));
    return nodes
      .filter((n) => !n.ignored)
      .map((n) => {
        const ancestors: { role: string; name: string }[] = [];
        for (let p = n.parentId ? byId.get(n.parentId) : undefined; p;) {
          if (!p.ignored) ancestors.push({ role: text(p.role), name: text(p.name) });
          p = p.parentId ? byId.get(p.parentId) : undefined;
        }
        const props: AxNode['props'] = {};
        for (const prop of n.properties ?? []) {
          const v = prop.value.value;
          if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') props[prop.name] = v;
        }
        return { role: text(n.role), name: text(n.name), props, ancestors };
      });
  } finally {
    await cdp.detach();
  }
}

/** The focused node: its role and name. */
export async function focusedNode(page: Page): Promise<{ role: string; name: string } | null> {
  const node = (await axTree(page)).find((n) => n.props.focused === true && n.role !== 'RootWebArea');
  return node ? { role: node.role, name: node.name } : null;
}
