import type { Page } from '@playwright/test';

/** A node of the page's accessibility tree, as a screen reader is given it. */
export interface AxNode {
  role: string;
  name: string;
  /** The text of its content, as a live region reads it. */
  text: string;
  /** "polite" or "assertive" on a live region and what is inside one. */
  live: string | null;
  focused: boolean;
  /** The DOM node it stands for: the same while the node stays on the page. */
  domNode: number | null;
}

type CdpValue = { value?: unknown };
type CdpNode = {
  nodeId: string;
  ignored: boolean;
  role?: CdpValue;
  name?: CdpValue;
  properties?: { name: string; value: CdpValue }[];
  childIds?: string[];
  backendDOMNodeId?: number;
};

/** The whole tree through the DevTools protocol, in reading order, without ignored nodes. */
export async function axTree(page: Page): Promise<AxNode[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: CdpNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const isChild = new Set(nodes.flatMap((node) => node.childIds ?? []));
    const read: AxNode[] = [];
    /** Puts the node and what is under it in `read`; gives the text under it. */
    const walk = (node: CdpNode): string => {
      const property = (name: string) => node.properties?.find((p) => p.name === name)?.value;
      const shown: AxNode | null = node.ignored
        ? null
        : {
            role: String(node.role?.value ?? ''),
            name: String(node.name?.value ?? ''),
            text: '',
            live: (property('live')?.value as string | undefined) ?? null,
            focused: property('focused')?.value === true,
            domNode: node.backendDOMNodeId ?? null,
          };
      if (shown) read.push(shown);
      let text = '';
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) text += walk(child);
      }
      if (shown?.role === 'StaticText') text = shown.name;
      if (shown) shown.text = text;
      return text;
    };
    for (const root of nodes.filter((node) => !isChild.has(node.nodeId))) walk(root);
    return read;
  } finally {
    await session.detach();
  }
}
