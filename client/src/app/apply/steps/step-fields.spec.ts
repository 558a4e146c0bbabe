import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fieldsOfForm, type FormNumber } from '@quenara/contract/record-fields';

const STEPS = resolve(process.cwd(), 'src/app/apply/steps');

function templates(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return templates(path);
    return name.endsWith('.html') ? [readFileSync(path, 'utf8')] : [];
  });
}

/** The names of the controls of each numbered form in the steps' templates. */
function controlsByForm(): Map<number, string[]> {
  const forms = new Map<number, string[]>();
  for (const template of templates(STEPS)) {
    for (const form of template.matchAll(/<form appStepForm="(\d)"[\s\S]*?<\/form>/g)) {
      const names = [...form[0].matchAll(/\sname="([^"]+)"/g)].map((match) => match[1]!);
      forms.set(Number(form[1]), [...(forms.get(Number(form[1])) ?? []), ...names]);
    }
  }
  return forms;
}

// A field added to the record's forms and not to the page fails here.
describe("the wizard's forms", () => {
  const controls = controlsByForm();
  it.each<FormNumber>([1, 2, 3, 4])('form %i shows exactly the fields of its form', (form) => {
    expect(controls.get(form)).toEqual([...fieldsOfForm(form)]);
  });
});
