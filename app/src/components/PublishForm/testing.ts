// For the forms' tests: the message their checks show after each change.
import { firstFailure } from '~/utils/rules'
import { choose, formChecks, initialFields, type ChoiceRow, type FormDeclaration, type FormFields } from './form'

/** One change to the fields, named for the table of a test. */
export type FieldChange = (fields: FormFields, form: FormDeclaration) => void

const picture = { picUrl: 'https://files.example/a.png', width: 4, height: 3 }

/** Sets `ext` keys. */
export const set =
  (values: FormFields['ext']): FieldChange =>
  (fields) =>
    Object.assign(fields.ext, values)

export const title =
  (text: string): FieldChange =>
  (fields) =>
    void (fields.title = text)

export const addPicture: FieldChange = (fields) => void fields.picList.push({ ...picture })

/** Chooses the option with this label in the row of `key`, through the shared "其他" rule. */
export const pick =
  (key: string, label: string): FieldChange =>
  (fields, form) => {
    const row = form.rows.find((r) => r.key === key) as ChoiceRow
    choose(fields.ext, row, row.options.indexOf(label))
  }

/** Starting from a new form, applies each change in turn and gives the first failing check's message after each (null: all pass). */
export function messagesAlong(form: FormDeclaration, changes: readonly FieldChange[]): Array<string | null> {
  const fields = initialFields(form)
  return changes.map((change) => {
    change(fields, form)
    return firstFailure(formChecks(form, fields))
  })
}
