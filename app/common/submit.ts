/**
 * The form kit's submission: one tap, one call. `useSubmit(send, options)` checks the form with its rule set
 * (the messages go to the form's `FormField`s), waits for pictures still uploading, ignores further taps while
 * the call runs, shows the loading indicator, and reads the answer through `settle` (a refusal toasts its
 * message, no answer toasts the network failure unless quiet). The screen says only what a success does:
 *
 *   const submit = useSubmit(() => organizationApi.updateContactInfo(form), {
 *     values: form, rules: contactRules, quiet: true,
 *     onSuccess: (answer) => { toast(answer.message); void load(); },
 *   });
 *   onTitleButtonTap([submit.run]);
 *
 * Called in a screen's setup, it hands its messages and field layout to the `FormField`s below it.
 */
import { getCurrentInstance, inject, provide, reactive, ref, watch, type InjectionKey, type Ref } from 'vue';
import type { Envelope } from '@wire/envelope';
import { hideLoading, showLoading } from '@/platform/ui';
import { settle } from './call';
import { firstFailing, validate, type FormErrors, type RuleSet } from './rules';

/** Uploads a form waits for: see `useUploads`. */
export interface PendingUploads {
  readonly busy: boolean;
  settled(): Promise<void>;
}

export interface SubmitOptions<F extends object, T> {
  /** The form's values (reactive), checked with `rules` before anything is sent. */
  values?: F;
  rules?: RuleSet<F>;
  /** The form did not pass; `field` is its first failing field in the rule set's order. */
  onInvalid?: (field: keyof F, errors: FormErrors<F>) => void;
  /** The loading indicator's text while the call runs; none when absent. */
  loading?: string;
  /** Show nothing when the call gets no answer. */
  quiet?: boolean;
  /** Uploads that must end before the form is sent (a form is never sent with a picture still uploading). */
  uploads?: PendingUploads[];
  /** Where the fields of the form put their input and messages; each field may say otherwise. */
  align?: 'left' | 'right';
  /** The answer with `state` true. */
  onSuccess?: (envelope: Envelope<T>) => unknown;
  /** After every call, answered or not, once the loading indicator is gone. */
  onSettled?: () => void;
}

/** What a `FormField` reads from the form it is in. */
export interface FormContext {
  errors: Ref<Record<string, string | undefined>>;
  align: 'left' | 'right';
}

export const formContextKey: InjectionKey<FormContext> = Symbol('form');

/** The form a field is in, if any. */
export function useFormContext(): FormContext | null {
  return inject(formContextKey, null);
}

export function useSubmit<T, F extends object = Record<string, never>>(
  send: () => Promise<Envelope<T>>,
  options: SubmitOptions<F, T> = {},
) {
  const running = ref(false);
  const errors = ref<FormErrors<F>>({}) as Ref<FormErrors<F>>;
  const { values, rules } = options;

  // A message goes once its field is changed; the next tap checks again.
  if (values && rules) {
    for (const field of Object.keys(rules) as (keyof F)[]) {
      watch(
        () => values[field],
        () => {
          if (errors.value[field] !== undefined) errors.value = { ...errors.value, [field]: undefined };
        },
      );
    }
  }

  /** Checks the form; true when it may be sent. */
  function check(): boolean {
    if (!values || !rules) return true;
    errors.value = validate(rules, values);
    const first = firstFailing(rules, errors.value);
    if (first === null) return true;
    options.onInvalid?.(first, errors.value);
    return false;
  }

  /** The tap: true when the call was answered with `state` true. */
  async function run(): Promise<boolean> {
    if (running.value) return false;
    running.value = true;
    try {
      // Pictures still on their way are waited for, so that their addresses are in the form when it is checked.
      for (const uploads of options.uploads ?? []) if (uploads.busy) await uploads.settled();
      if (!check()) return false;
      let envelope: Envelope<T> | null;
      if (options.loading) showLoading(options.loading);
      try {
        envelope = await settle(send(), { quiet: options.quiet });
      } finally {
        if (options.loading) hideLoading();
        options.onSettled?.();
      }
      if (envelope) await options.onSuccess?.(envelope);
      return envelope !== null;
    } finally {
      running.value = false;
    }
  }

  if (getCurrentInstance()) {
    provide(formContextKey, {
      errors: errors as Ref<Record<string, string | undefined>>,
      align: options.align ?? 'left',
    });
  }

  return reactive({
    run,
    /** A call is under way (a second tap is ignored). */
    running,
    /** Each failing field's message, from the last tap. */
    errors,
    check,
  });
}
