// An inert HTML parser for the tag rules on Node, lighter than a whole DOM: parse5, the
// parser jsdom itself builds its documents with (scripting off, as a DOMParser's document),
// behind the little of the DOMParser's document the rules use: `getElementsByTagName`, an
// element's `getAttribute` and `parentNode`, `head` and its `contains`, and
// `documentElement.remove()`. The tree is the one jsdom's DOMParser builds; only the nodes
// are plain objects, a fraction of a DOM's memory.
import { parse } from 'parse5';

const HTML = 'http://www.w3.org/1999/xhtml';

/** The element of a parse5 node, as the rules see it. */
function elementOf(node) {
  return {
    node,
    parentNode: node.parentNode,
    getAttribute(name) {
      const attr = node.attrs.find((a) => a.name === name && !a.prefix);
      return attr ? attr.value : null;
    },
    contains(other) {
      for (let n = other?.node; n; n = n.parentNode) if (n === node) return true;
      return false;
    },
  };
}

/** The elements named `name` under `root` in document order (a template's content not among them, as in the DOM). */
function elementsNamed(root, name) {
  const found = [];
  const stack = [...root.childNodes].reverse();
  while (stack.length) {
    const node = stack.pop();
    if (node.tagName === name) found.push(elementOf(node));
    if (node.childNodes)
      for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return found;
}

function documentOf(root) {
  const html = root.childNodes.find((n) => n.tagName === 'html' && n.namespaceURI === HTML);
  const head = html?.childNodes.find((n) => n.tagName === 'head' && n.namespaceURI === HTML);
  return {
    head: head ? elementOf(head) : null,
    documentElement: html
      ? {
          remove() {
            root.childNodes = [];
          },
        }
      : null,
    getElementsByTagName: (name) => elementsNamed(root, name),
  };
}

/** A DOMParser-like parser of HTML text for the tag rules (post-tags.mjs). */
export function htmlParser() {
  return { parseFromString: (text) => documentOf(parse(text, { scriptingEnabled: false })) };
}
