import { computed, effectScope, watchEffect, type ComputedRef } from 'vue'
import type { CaptchaWidget } from '../platform/captchaWidget'
import type { Place } from '../records/places'
import { customerScope } from '../services/identity'
import { asList, asRecord, asText, type Fields } from '../services/read'
import type { Reply } from '../services/storeClient'
import { isTrue } from '../services/truth'
import { saysOffline } from '../shell/connection'
import type { AppContext } from '../shell/context'
import type { WelcomeFormValues } from '../shell/welcomeForms'
import { createAddressLookups } from './addressLookups'
import { FIELD_NAMES, fieldErrors, firstProblem, trimmed, type RegistrationField } from './registrationChecks'
import { sayRefused } from './sayRefused'

/** The registration panel: the form, its country, state and city lists, and the submission. */
export interface Registration {
  readonly forms: WelcomeFormValues
  readonly countries: ComputedRef<readonly Place[]>
  /** The states of the chosen country, where the store says which country a state lies in. */
  readonly states: ComputedRef<readonly Place[]>
  readonly cities: ComputedRef<readonly Place[]>
  /** The fields that show the error style. */
  readonly errors: ComputedRef<ReadonlySet<RegistrationField>>
  /** The country and state lookups, each time the welcome screen is built. */
  start(): void
  /** The panel shows: the captcha widget is made sure of, and lists that did not come are asked for again. */
  prepare(): void
  /** The back arrow to the choice panel: the texts emptied, the address fields back to no input yet. */
  reset(): void
  /** "SUBMIT". */
  submit(): void
  /** The keyboard's enter key: only while no field shows the error style. */
  submitByKey(): void
  /** A new country choice: a chosen state of another country is cleared. */
  chooseCountry(countryId: string): void
  /** A new state choice: the city lookup for it, and the chosen city is cleared. */
  chooseState(stateId: string): void
  /** A city choice: copies its name into the (never shown) city name. */
  chooseCity(cityId: string): void
}

/** The sign-in answer without the one-time codes, which belong in protected storage only. */
function withoutCodes(answer: Fields): Fields {
  const copy = JSON.parse(JSON.stringify(answer)) as Record<string, unknown>
  for (const entry of asList(copy.result) ?? []) {
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry)) delete (entry as Record<string, unknown>).otp
  }
  return copy
}

const asStoredText = (v: unknown): string => asText(v) ?? ''

/** What a successful registration writes; the one-time code goes to protected storage only. */
function storeRegistration(ctx: AppContext, answer: Fields, password: string, fullName: string): void {
  const { state, storage } = ctx
  state.u_name = fullName
  storage.set('user-name', fullName)
  storage.set('upswd', password)
  storage.set('users', JSON.stringify(withoutCodes(answer)))
  storage.set('icon', true)
  state.setting_icon = true
  state.signin_icon = true
  for (const item of asList(answer.result) ?? []) {
    const entry = asRecord(item) ?? {}
    storage.set('image', entry.image_medium)
    state.prof_image = asStoredText(entry.image_medium)
    if ('otp' in entry) storage.set('otp', asStoredText(entry.otp))
  }
}

/**
 * Registration, confirmed by the captcha widget: the e-mail and mobile checks, then the sign-up.
 * The country and state lists are taken whenever they arrive (the welcome screen is kept); a
 * city list is dropped after a change of customer (logout empties the state choice it belongs
 * to). Answers are dropped after a change of customer; one that arrives after the customer left
 * the welcome screen ends the submission, except the sign-up's, which still signs the new
 * customer in (the store has made the account) without a dialog or a new screen.
 */
export function createRegistration(ctx: AppContext, captcha: CaptchaWidget, onWelcomeScreen: () => boolean): Registration {
  const { state, progress, resultDialog } = ctx
  const t = ctx.language.t
  const forms = ctx.welcomeForms.values
  // The lists are kept in the application state: they outlive the welcome screen's page.
  const kept = (key: 'countries' | 'states' | 'cities') => computed({ get: () => state[key], set: (list) => void (state[key] = list) })
  const lookups = createAddressLookups(ctx.store, { countries: kept('countries'), states: kept('states'), cities: kept('cities') })
  const states = computed(() => lookups.statesOf(forms.country))
  const errors = computed(() => fieldErrors(forms))

  async function submit(): Promise<void> {
    if (saysOffline(ctx)) return
    let token = captcha.token()
    if (token === undefined) {
      // No widget yet (its service had not loaded, or failed to): load it now rather than ignore the tap.
      progress.showLoader()
      const ready = await captcha.ensure()
      progress.hideLoader()
      token = captcha.token()
      if (!ready || token === undefined) {
        if (onWelcomeScreen()) ctx.alertmsg.showMessage(t('CAPTCHA_UNAVAILABLE'), { retry: () => void submit() })
        return
      }
    }
    progress.showLoader()
    const refuse = (title: string, text: string): void => {
      progress.hideLoader()
      resultDialog.show(title, text, 'error')
    }
    // A field as the form names it: its placeholder's text (a key the table lacks reads as itself).
    const problem = firstProblem(forms, token, t, (field) => t(FIELD_NAMES[field]))
    if (problem) return refuse(problem.title, problem.text)

    // Taken before the requests: what is sent is what the customer had typed when tapping SUBMIT.
    const f = forms
    const name = trimmed(f.fullName)
    const email = trimmed(f.email)
    const password = f.password ?? ''
    const confirmation = f.confirmation ?? ''
    const country = lookups.countries.value.find((c) => String(c.id) === f.country)
    const body = {
      name,
      email,
      password,
      mobile: f.mobile,
      city: f.cityName,
      street: f.street,
      street2: f.street2,
      state_id: f.state,
      country_id: typeof country?.id === 'number' ? country.id : Number(f.country),
      zip: f.zip,
      city_id: f.city,
    }
    const scope = customerScope(ctx)
    const stillThere = (): boolean => scope.current && onWelcomeScreen()

    const unreachable = (reply: Reply): void => {
      progress.hideLoader()
      const retry = () => void submit()
      if (stillThere() && !sayRefused(ctx, reply, retry)) ctx.alertmsg.showMessage(t('STORE_UNREACHABLE'), { retry })
    }

    const emailReply = await ctx.store.send('checkEmail', { login: email })
    if (!stillThere()) return void progress.hideLoader()
    if (!emailReply.ok) return unreachable(emailReply)
    if (emailReply.body.result !== false) return refuse(t('TITLE_SORRY'), t('EMAIL_TAKEN'))

    const mobileReply = await ctx.store.send('checkMobile', { mobile: body.mobile })
    if (!stillThere()) return void progress.hideLoader()
    if (!mobileReply.ok) return unreachable(mobileReply)
    if (!isTrue(mobileReply.body.result)) return refuse(t('TITLE_SORRY'), t('MOBILE_TAKEN'))

    if (password !== confirmation) return refuse(t('TITLE_SORRY'), t('PASSWORDMISMATCH'))

    const reply = await ctx.store.send('signUp', body)
    progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) return unreachable(reply)
    if (!isTrue(reply.body.authenticated)) {
      // The store turned the registration down (a password that is too common, ...): say why.
      if (onWelcomeScreen()) resultDialog.show(t('TITLE_SORRY'), asText(reply.body.message) || t('REGISTRATION_REFUSED'), 'error')
      return
    }
    storeRegistration(ctx, reply.body, password, name ?? '')
    ctx.frame.registered()
    if (!onWelcomeScreen()) return
    resultDialog.show(t('TITLE_SUCCESS'), t('CHECK_MOBILE_FOR_OTP'), 'success')
    // The new customer starts a new history: back does not lead to the registration form.
    ctx.nav.open('app.otp', {}, { root: true })
  }

  function lookUpCities(stateId: string): void {
    const scope = customerScope(ctx)
    void lookups.lookUpCities(stateId, () => scope.current)
  }

  // Lives with the page that built the screen: stopped when that page goes.
  const effects = effectScope()

  return {
    forms,
    countries: lookups.countries,
    states,
    cities: lookups.cities,
    errors,
    start() {
      // The first country is chosen as soon as the list is there (and again once logout emptied the choice).
      effects.run(() =>
        watchEffect(() => {
          const first = lookups.countries.value[0]
          if (first !== undefined && forms.country === undefined) forms.country = String(first.id)
        }),
      )
      void lookups.lookUpCountries()
      void lookups.lookUpStates()
    },
    prepare() {
      void captcha.ensure()
      if (lookups.countries.value.length === 0) void lookups.lookUpCountries()
      if (lookups.allStates.value.length === 0) void lookups.lookUpStates()
    },
    reset() {
      for (const f of ['fullName', 'mobile', 'email', 'password', 'confirmation'] as const) forms[f] = ''
      for (const f of ['street', 'street2', 'state', 'city', 'cityName', 'zip'] as const) delete forms[f]
    },
    submit() {
      void submit()
    },
    submitByKey() {
      if (errors.value.size === 0) void submit()
    },
    chooseCountry(countryId) {
      forms.country = countryId
      // A state of another country no longer stands, nor its city.
      if (forms.state !== undefined && !states.value.some((s) => String(s.id) === forms.state)) {
        delete forms.state
        delete forms.city
        delete forms.cityName
        lookups.dropCities()
      }
    },
    chooseState(stateId) {
      forms.state = stateId
      // The cities of another state: the city chosen before no longer belongs to the chosen state.
      delete forms.city
      delete forms.cityName
      lookUpCities(stateId)
    },
    chooseCity(cityId) {
      forms.city = cityId
      forms.cityName = lookups.cities.value.find((c) => String(c.id) === cityId)?.name
    },
  }
}
