/** A field's label as a matcher that also takes its required mark ("Password *"). */
export function labelled(name: string): RegExp {
  return new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?: \\*)?$`);
}
