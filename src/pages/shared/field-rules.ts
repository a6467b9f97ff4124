// Field rules of the money transfer forms, and the message that names the first field that fails.
import type { FormGroup, Validator } from '../../app/shell/shell';

export interface FieldRule {
  /** The field's name as the screen shows it. */
  label: string;
  validators: Validator[];
  /** Told when the field holds something that breaks a rule. */
  problem: string;
  /** Told when the field is empty; "<label> is required" when not given. */
  missing?: string;
}

export type FieldRules<K extends string> = Record<K, FieldRule>;

export function validatorsOf<K extends string>(rules: FieldRules<K>): Record<K, Validator[]> {
  const out = {} as Record<K, Validator[]>;
  for (const key of Object.keys(rules) as K[]) out[key] = rules[key].validators;
  return out;
}

/** What an empty field is told. */
export const missingText = (rule: FieldRule) => rule.missing ?? `${rule.label} is required`;

/** The message for the first failing field in the rules' order, or undefined when all pass. */
export function firstProblem<K extends string>(form: FormGroup<K>, rules: FieldRules<K>): string | undefined {
  for (const key of Object.keys(rules) as K[]) {
    if (form.isValid(key)) continue;
    const value = form.value[key];
    const rule = rules[key];
    return value === undefined || value === '' ? missingText(rule) : rule.problem;
  }
  return undefined;
}
