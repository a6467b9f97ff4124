/*
 * Holds the text of a form's fields and judges it against lists of rules. A group starts each
 * field as an empty string, or undefined if named as unset, and validity is worked out afresh on
 * each read, so set has nothing to refresh.
 */
import type { FormBuilder, FormGroup, Validator } from '../shell/shell';

export const Validators = {
  required: ((value: string) => value !== '') as Validator,
  /** The pattern must match the whole value. */
  pattern(source: string): Validator {
    // The inner group keeps alternatives whole: without it, a|b would become ^a|b$ and accept
    // "ax".
    const re = new RegExp(`^(?:${source})$`);
    return (value) => value === '' || re.test(value);
  },
  minLength(n: number): Validator {
    // Blank passes, leaving that to required; spreading counts code points, so an emoji outside
    // the basic plane counts once, not twice.
    return (value) => value === '' || [...value].length >= n;
  },
  maxLength(n: number): Validator {
    return (value) => [...value].length <= n;
  },
};

class Group<K extends string> implements FormGroup<K> {
  readonly value: { [P in K]: string | undefined };

  constructor(
    private readonly spec: Record<K, Validator[]>,
    unset: K[],
  ) {
    const value = {} as { [P in K]: string | undefined };
    for (const key of Object.keys(spec) as K[]) value[key] = unset.includes(key) ? undefined : '';
    this.value = value;
  }

  get valid(): boolean {
    return (Object.keys(this.spec) as K[]).every((key) => this.isValid(key));
  }

  isValid(field: K): boolean {
    const value = this.value[field];
    // An unset field fails only a required rule.
    if (value === undefined) return !this.spec[field].includes(Validators.required);
    return this.spec[field].every((rule) => rule(value));
  }

  set(field: K, value: string): void {
    this.value[field] = value;
  }
}

export const formBuilder: FormBuilder = {
  group<K extends string>(spec: Record<K, Validator[]>, options?: { unset?: K[] }): FormGroup<K> {
    return new Group(spec, options?.unset ?? []);
  },
};
