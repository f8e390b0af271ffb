import type { InjectionKey, Ref } from 'vue';

/** The failure texts of the surrounding form, by field name. */
export const FORM_ERRORS: InjectionKey<Ref<Record<string, string> | undefined>> = Symbol('form errors');
