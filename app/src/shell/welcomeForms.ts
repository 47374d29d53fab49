import { reactive } from 'vue'

/**
 * The form values of the welcome screen. A field holds either no input yet (undefined) or a text,
 * possibly empty; sign-in and registration treat the two differently. They live outside the
 * (kept) welcome screen so that logout can empty them.
 */
export interface WelcomeFormValues {
  loginEmail?: string
  loginPassword?: string
  forgotEmail?: string
  fullName?: string
  email?: string
  street?: string
  street2?: string
  country?: string
  state?: string
  city?: string
  cityName?: string
  zip?: string
  mobile?: string
  password?: string
  confirmation?: string
}

export interface WelcomeForms {
  readonly values: WelcomeFormValues
  /** Returns every field to no input yet, so nothing of the previous customer stays in the forms. */
  clear(): void
}

export function createWelcomeForms(): WelcomeForms {
  const values = reactive<WelcomeFormValues>({})
  return {
    values,
    clear() {
      for (const key of Object.keys(values) as (keyof WelcomeFormValues)[]) delete values[key]
    },
  }
}
