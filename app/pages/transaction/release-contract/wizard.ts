/**
 * The drafting wizard's state, shared by the screen and its steps through `useWizard()`: the form, its lines,
 * the reference lists, the current step and each field's message. The screen (`index.vue`) creates it with
 * `createWizard()` and says what loading, saving and the draft do; the steps read and change it.
 */
import { inject, provide, reactive, ref, shallowRef, watch, type InjectionKey, type Ref, type ShallowRef } from 'vue';
import type { ContractRecord, ContractTemplate } from '@wire/contract';
import type { DictItem } from '@wire/basic';
import type { WorkflowOperation } from '@wire/workflow';
import { contractRules } from '@/common/rules';
import { formContextKey } from '@/common/submit';
import { cityData, type RegionNode } from '@/common/region';
import {
  ADDRESS_FIELDS,
  checkStep,
  isMonthly,
  isToDoor,
  linesOf,
  newContractForm,
  reducedItems,
  regionPathOf,
  templateDefaults,
  type ContractDraft,
  type ContractField,
  type ContractForm,
  type ProductLine,
} from './form';

export type Messages = Partial<Record<ContractField, string>>;

export interface Wizard {
  form: ContractForm;
  /** The product lines as shown; the form's `items` is their reduced copy. */
  lines: ShallowRef<readonly ProductLine[]>;
  step: Ref<number>;
  warehouses: ShallowRef<ContractTemplate['wareHouseList']>;
  bankAccounts: ShallowRef<ContractTemplate['bankAccountList']>;
  periods: ShallowRef<DictItem[]>;
  operations: ShallowRef<WorkflowOperation[]>;
  /** The region picker's chosen nodes. */
  regionPath: ShallowRef<Pick<RegionNode, 'text' | 'value'>[]>;
  errors: Ref<Messages>;
  setLines(lines: readonly ProductLine[]): void;
  /** The whole form becomes a record or a draft; its lines and the region picker follow. */
  putRecord(record: ContractRecord | ContractDraft | ContractForm): void;
  /** Keeps the template's lists and fills what it fills in a form not saved yet. */
  applyTemplate(template: ContractTemplate): void;
  /** Checks the current step; false (with the messages shown) when a field fails. */
  checkCurrentStep(): boolean;
}

const wizardKey: InjectionKey<Wizard> = Symbol('contract-wizard');

export function useWizard(): Wizard {
  const wizard = inject(wizardKey, null);
  if (!wizard) throw new Error('useWizard() works only inside the drafting wizard');
  return wizard;
}

/** The wizard's state, provided to its steps. */
export function createWizard(): Wizard {
  const form = reactive<ContractForm>(newContractForm());
  const lines = shallowRef<readonly ProductLine[]>([]);
  const errors = ref<Messages>({});
  const regionPath = shallowRef<Pick<RegionNode, 'text' | 'value'>[]>([]);
  let template: ContractTemplate | null = null;
  // A stored address waiting for the region tree, which comes in a chunk of its own.
  let regionPending = false;

  function setLines(next: readonly ProductLine[]) {
    lines.value = next;
    form.items = reducedItems(next);
  }

  function restoreRegion() {
    regionPending = cityData.value.length === 0;
    const path = regionPathOf(cityData.value, form);
    regionPath.value = path.map(({ text, value }) => ({ text, value }));
  }
  watch(cityData, () => {
    if (regionPending) restoreRegion();
  });

  function putRecord(record: ContractRecord | ContractDraft | ContractForm) {
    for (const key of Object.keys(form)) delete form[key];
    Object.assign(form, JSON.parse(JSON.stringify(record)) as ContractForm);
    setLines(linesOf(record));
    regionPath.value = [];
    restoreRegion();
    errors.value = {};
    // A draft written before the template answered gets the template's defaults now.
    if (template) Object.assign(form, templateDefaults(form, template));
  }

  function applyTemplate(answer: ContractTemplate) {
    template = answer;
    if (answer.wareHouseList?.length) warehouses.value = answer.wareHouseList;
    if (answer.bankAccountList?.length) bankAccounts.value = answer.bankAccountList;
    Object.assign(form, templateDefaults(form, answer));
  }

  const step = ref(0);
  function checkCurrentStep(): boolean {
    errors.value = checkStep(step.value, form);
    return Object.keys(errors.value).length === 0;
  }

  // A message goes once its field changes, or once its section is hidden.
  const clear = (fields: readonly ContractField[]) => {
    if (fields.some((f) => errors.value[f] !== undefined)) {
      const next = { ...errors.value };
      for (const f of fields) delete next[f];
      errors.value = next;
    }
  };
  for (const field of Object.keys(contractRules) as ContractField[])
    watch(
      () => form[field],
      () => clear([field]),
    );
  watch(
    () => isToDoor(form),
    (shown) => !shown && clear(ADDRESS_FIELDS),
  );
  watch(
    () => isMonthly(form),
    (shown) => !shown && clear(['monthlyPayType']),
  );

  const warehouses = shallowRef<ContractTemplate['wareHouseList']>([]);
  const bankAccounts = shallowRef<ContractTemplate['bankAccountList']>([]);
  const wizard: Wizard = {
    form,
    lines,
    step,
    warehouses,
    bankAccounts,
    periods: shallowRef([]),
    operations: shallowRef([]),
    regionPath,
    errors,
    setLines,
    putRecord,
    applyTemplate,
    checkCurrentStep,
  };
  provide(wizardKey, wizard);
  return wizard;
}

/**
 * Hands the wizard's messages to the `FormField`s of its steps. Called after the screen's `useSubmit`s, whose
 * own (empty) messages would otherwise be the ones the fields find.
 */
export function provideFieldMessages(wizard: Wizard): void {
  provide(formContextKey, { errors: wizard.errors as Ref<Record<string, string | undefined>>, align: 'right' });
}
