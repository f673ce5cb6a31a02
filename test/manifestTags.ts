/**
 * Just enough XML reading for the AndroidManifest.xml files that prebuild writes: elements by
 * name with their attributes. Comments are dropped first so that commented-out permissions in the
 * template do not count.
 */

export interface XmlTag {
  readonly attributes: Readonly<Record<string, string>>;
}

export function tagsNamed(xml: string, name: string): XmlTag[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const opening = new RegExp(`<${name}(?=[\\s/>])([^>]*)>`, 'g');
  return [...text.matchAll(opening)].map((match) => ({
    attributes: Object.fromEntries(
      [...(match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map((attribute) => [
        attribute[1] ?? '',
        attribute[2] ?? '',
      ]),
    ),
  }));
}

/** The attributes of the only element with this name; empty when there is none. */
export function attributesOf(xml: string, name: string): Readonly<Record<string, string>> {
  const [first, ...rest] = tagsNamed(xml, name);
  if (rest.length > 0) throw new Error(`more than one <${name}>`);
  return first?.attributes ?? {};
}

export interface XmlElement extends XmlTag {
  /** The text between the opening and the closing tag. */
  readonly content: string;
}

/** Elements with this name and their content; elements of this name must not nest. */
export function elementsNamed(xml: string, name: string): XmlElement[] {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '');
  const element = new RegExp(`<${name}(?=[\\s>])[^>]*>([\\s\\S]*?)</${name}>`, 'g');
  return [...text.matchAll(element)].map((match) => {
    const [opening] = tagsNamed(match[0], name);
    return { attributes: opening?.attributes ?? {}, content: match[1] ?? '' };
  });
}
