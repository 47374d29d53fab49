import { computed, effectScope, shallowRef, watchEffect, type ComputedRef, type ShallowRef } from 'vue'
import { customerScope } from '../services/identity'
import { latestOnly } from '../services/latest'
import { readPlaces, statesOfCountry, type Place } from '../records/places'
import { asList, asRecord, asText, type Fields } from '../services/read'
import { isSet, isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import type { CaptchaWidget } from '../platform/captchaWidget'
import { isValidEmail } from '../services/emailRule'
import type { WelcomeFormValues } from '../shell/welcomeForms'
import { saysOffline } from '../shell/connection'
import { refusalOf } from '../services/refusal'
import type { Reply } from '../services/storeClient'
import { textOfRefusal } from '../shell/refusalText'

/** The panels of the welcome screen: choice, e-mail sign-in, registration, forgotten password. */
export type PanelIndex = 0 | 1 | 2 | 5

/** An entry of the country, state and city lists. */
export type AddressEntry = Place

/** Which registration fields show the error style. */
export type RegistrationField =
  | 'fullName'
  | 'email'
  | 'street'
  | 'street2'
  | 'country'
  | 'state'
  | 'city'
  | 'zip'
  | 'mobile'
  | 'password'
  | 'confirmation'

export interface WelcomeScreen extends ScreenLogic {
  readonly screenIndex: ShallowRef<PanelIndex>
  /** Why the welcome screen shows, when an action or the store sent the visitor here. */
  readonly reason: ShallowRef<string | undefined>
  /** The choice panel offers a way back to the screen the visitor came from. */
  readonly canGoBack: ComputedRef<boolean>
  /** The form values of every panel; each holds no input yet (undefined) or a text. */
  readonly forms: WelcomeFormValues
  readonly countries: ComputedRef<readonly AddressEntry[]>
  readonly states: ComputedRef<readonly AddressEntry[]>
  readonly cities: ComputedRef<readonly AddressEntry[]>
  /** The sign-in password shows the error style while it holds 1 to 7 characters. */
  readonly loginPasswordError: ComputedRef<boolean>
  /** The forgotten-password e-mail is empty or not a valid address. */
  readonly forgotEmailError: ComputedRef<boolean>
  /** The forgotten-password e-mail holds text that is not a valid address: the VALID-EMAIL line shows. */
  readonly forgotEmailInvalid: ComputedRef<boolean>
  readonly registrationErrors: ComputedRef<ReadonlySet<RegistrationField>>
  /** The country and state lookups, each time the screen is built. */
  start(): void
  /** Every opening of the screen shows the choice panel; no form value changes. */
  opened(): void
  showForm(index: PanelIndex): void
  /** The store logo: the home dashboard as a guest (the way to skip signing in). */
  openHome(): void
  /** The choice panel's back arrow: to the screen the visitor came from. */
  back(): void
  userLogin(): void
  resetPassword(): void
  /** The keyboard's enter key on the forgotten-password panel: only while the e-mail is valid. */
  resetPasswordByKey(): void
  userVerifyPhone(): void
  /** The keyboard's enter key on the registration panel: only while no field shows the error style. */
  userVerifyPhoneByKey(): void
  /** A new state choice: the city lookup for it, and the chosen city is cleared. */
  chooseState(stateId: string): void
  /** A new country choice: a chosen state of another country is cleared. */
  chooseCountry(countryId: string): void
  getLocation(stateId: string): void
  /** A city choice: copies its name into the (never shown) city name. */
  getCity(cityId: string): void
}

/** What the registration says when the store turns it down without saying why. */
export const REGISTRATION_REFUSED = 'Your registration was not accepted. Please check your details and try again.'
export const CAPTCHA_UNAVAILABLE = 'The captcha could not be loaded. Please check your connection and try again.'
export const STORE_UNREACHABLE = 'The store could not be reached. Please check your connection and try again.'

/** A text field's value as sign-in and registration take it: ordinary texts without blanks at either end. */
const trimmed = (v: string | undefined): string | undefined => (v === undefined ? undefined : v.trim())

const DIGITS_6 = /^\d{6}$/
const DIGITS_8_TO_12 = /^\d{8,12}$/
const DIGITS_10 = /^\d{10}$/

/** The password rule of the registration's error style: at least 8 characters with a letter and a digit. */
function weakPassword(p: string): boolean {
  return p.length < 8 || !/[A-Za-z]/.test(p) || !/\d/.test(p)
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

/**
 * The welcome screen (kept): the choice panel, e-mail sign-in, the registration form and the
 * forgotten-password request. Its form values live in `ctx.welcomeForms`, so logout can empty them.
 *
 * Late answers: the screen is kept, so the country and state lists are taken whenever they
 * arrive; a city list is dropped after a change of customer (logout empties the state choice it
 * belongs to). Sign-in and registration answers are dropped after a change of customer; when the
 * customer has left the welcome screen meanwhile, a successful answer still signs the customer in
 * (the server has done so) but no dialog shows and no screen opens. The forgotten-password result
 * shows wherever the customer is: it tells about a mail that has been sent (or not).
 */
export function IniscreenCtrl(
  ctx: AppContext,
  _params: Readonly<Record<string, string>> = {},
  _visit?: Visit,
  captcha: CaptchaWidget = ctx.captcha,
): WelcomeScreen {
  const { state, storage, store, progress, resultDialog } = ctx
  const forms = ctx.welcomeForms.values
  const screenIndex = shallowRef<PanelIndex>(0)
  const reason = shallowRef<string | undefined>(undefined)

  const countries = computed(() => state.country1 ?? [])
  // Where the store says which country a state lies in, only the chosen country's states show.
  const states = computed(() => statesOfCountry(state.state ?? [], forms.country))
  const cities = computed(() => state.city ?? [])
  // The city list answers the state chosen last: an answer for a state chosen before is dropped.
  const cityLookups = latestOnly()

  const onWelcomeScreen = (): boolean => ctx.nav.current.value?.name === 'app.iniscreen'

  // Long passwords are good ones: only a short one is marked (the field takes up to 128 characters).
  const loginPasswordError = computed(() => {
    const n = forms.loginPassword?.length ?? 0
    return n >= 1 && n <= 7
  })
  const forgotEmailInvalid = computed(() => {
    const e = trimmed(forms.forgotEmail) ?? ''
    return e !== '' && !isValidEmail(e)
  })
  const forgotEmailError = computed(() => (trimmed(forms.forgotEmail) ?? '') === '' || forgotEmailInvalid.value)

  const registrationErrors = computed(() => {
    const errors = new Set<RegistrationField>()
    const required: RegistrationField[] = ['fullName', 'email', 'street', 'street2', 'country', 'state', 'city', 'zip', 'mobile', 'password', 'confirmation']
    for (const f of required) if ((forms[f] ?? '') === '') errors.add(f)
    const nameLength = forms.fullName?.length ?? 0
    if (nameLength >= 1 && nameLength <= 2) errors.add('fullName')
    if (!isValidEmail(trimmed(forms.email) ?? '')) errors.add('email')
    if (!DIGITS_6.test(forms.zip ?? '')) errors.add('zip')
    if (!DIGITS_8_TO_12.test(forms.mobile ?? '')) errors.add('mobile')
    if (weakPassword(forms.password ?? '')) errors.add('password')
    if (weakPassword(forms.confirmation ?? '')) errors.add('confirmation')
    return errors
  })

  function showForm(index: PanelIndex): void {
    screenIndex.value = index
    if (index === 2) prepareRegistration()
    if (index !== 0) return
    forms.loginEmail = ''
    forms.loginPassword = ''
    for (const f of ['fullName', 'mobile', 'email', 'password', 'confirmation'] as const) forms[f] = ''
    for (const f of ['street', 'street2', 'state', 'city', 'cityName', 'zip'] as const) delete forms[f]
  }

  async function lookUp(endpoint: 'getCountry' | 'getState', into: 'country1' | 'state'): Promise<void> {
    const reply = await store.send(endpoint, endpoint === 'getState' ? {} : undefined)
    if (!reply.ok) return
    state[into] = readPlaces(reply.body.result)
  }

  /**
   * The registration panel shows: its captcha widget is made sure of (loaded again when its load
   * failed), and lists that did not come when the screen was built are asked for again.
   */
  function prepareRegistration(): void {
    void captcha.ensure()
    if (countries.value.length === 0) void lookUp('getCountry', 'country1')
    if ((state.state ?? []).length === 0) void lookUp('getState', 'state')
  }

  async function getLocation(stateId: string): Promise<void> {
    const scope = customerScope(ctx)
    const isLatest = cityLookups.begin()
    const reply = await store.send('getLocation', { state_id: stateId })
    if (!reply.ok || !scope.current || !isLatest()) return
    state.city = readPlaces(reply.body.result)
  }

  /**
   * Says that the store turned a request away for now: to try again shortly (with "Try again")
   * when it is busy, to wait so long after too many tries. False for any other failure.
   */
  function sayRefused(reply: Reply, retry: () => void): boolean {
    const refusal = refusalOf(reply)
    if (refusal === undefined) return false
    resultDialog.show('Sorry', textOfRefusal(ctx.language, refusal), 'error', refusal.kind === 'busy' ? { retry } : undefined)
    return true
  }

  /** What a successful sign-in writes: the stored identity, the password and the side menu's values. */
  function storeSignIn(answer: Fields, password: string): void {
    storage.set('icon', true)
    state.setting_icon = true
    state.signin_icon = true
    storage.set('users', JSON.stringify(answer))
    for (const item of asList(answer.result) ?? []) {
      const entry = asRecord(item) ?? {}
      state.u_name = asStoredText(entry.display_name)
      storage.set('user-name', asStoredText(entry.display_name))
      storage.set('upswd', password)
      storage.set('image', entry.image_medium)
      state.prof_image = asStoredText(entry.image_medium)
    }
    // An empty entry list leaves the picture as it was, and the flag follows it.
    state.flag = isSet(state.prof_image) ? 1 : 0
  }

  /** What a successful registration writes; the one-time code goes to protected storage only. */
  function storeRegistration(answer: Fields, password: string, fullName: string): void {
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

  async function userLogin(): Promise<void> {
    if (saysOffline(ctx)) return
    progress.showLoader()
    const un = trimmed(forms.loginEmail)
    const pwd = forms.loginPassword
    if (un === undefined || pwd === undefined) {
      progress.hideLoader()
      resultDialog.show('Sorry', 'Please enter all the fields', 'error')
      return
    }
    const scope = customerScope(ctx)
    const reply = await store.send('login', { un, pwd })
    progress.hideLoader()
    if (!scope.current) return
    const here = onWelcomeScreen()
    if (!reply.ok) {
      // "not a valid user" only for wrong credentials: a limit or a busy store says to wait.
      if (here && !sayRefused(reply, () => void userLogin())) resultDialog.show('Error', 'Error', 'error')
      return
    }
    if (!isTrue(reply.body.authenticated)) {
      if (here) resultDialog.show('Sorry', 'You are not a valid user', 'error')
      return
    }
    storeSignIn(reply.body, pwd)
    // The server has signed the customer in wherever the customer is now; the new history (and
    // what a guest asked for before signing in) follows only on the welcome screen.
    ctx.frame.signedIn({ navigate: here })
  }

  async function resetPassword(): Promise<void> {
    if (saysOffline(ctx)) return
    progress.showLoader()
    const reply = await store.send('changePassword', { login: trimmed(forms.forgotEmail) })
    progress.hideLoader()
    if (!reply.ok) {
      const retry = () => void resetPassword()
      if (onWelcomeScreen() && !sayRefused(reply, retry)) ctx.alertmsg.showMessage(STORE_UNREACHABLE, { retry })
      return
    }
    if (isTrue(reply.body.result)) resultDialog.show('success', 'Please check your mail for new password', 'success')
    // A store that held the mail back says why (one was mailed a short while ago, ...): the address is not at fault.
    else resultDialog.show('Sorry', asText(reply.body.message) || 'You have entered an invalid email address. Please try again...!', 'error')
  }

  async function userVerifyPhone(): Promise<void> {
    if (saysOffline(ctx)) return
    let token = captcha.token()
    if (token === undefined) {
      // No widget yet (its service had not loaded, or failed to): load it now rather than ignore the tap.
      progress.showLoader()
      const ready = await captcha.ensure()
      progress.hideLoader()
      token = captcha.token()
      if (!ready || token === undefined) {
        if (onWelcomeScreen()) ctx.alertmsg.showMessage(CAPTCHA_UNAVAILABLE, { retry: () => void userVerifyPhone() })
        return
      }
    }
    progress.showLoader()
    const refuse = (title: string, text: string): void => {
      progress.hideLoader()
      resultDialog.show(title, text, 'error')
    }
    const f = forms
    const name = trimmed(f.fullName)
    const email = trimmed(f.email)
    const noInput = [name, email, f.password, f.confirmation, f.city, f.street, f.street2, f.mobile, f.country, f.state]
    if (noInput.some((v) => v === undefined)) return refuse('Soryy', 'Please enter all the fields')
    const notEmpty = [name, email, f.password, f.confirmation, f.street, f.street2, f.mobile]
    if (notEmpty.some((v) => v === '')) return refuse('Soryy', 'The required field cannot be empty')
    if (token === '') return refuse('Soryy', "You can't leave Captcha Code empty")
    if (!isValidEmail(email ?? '')) return refuse('Soryy', 'Please enter a valid email')
    if (!DIGITS_10.test(f.mobile ?? '')) return refuse('Soryy', 'Please enter a valid Mobile Number')
    if (!DIGITS_6.test(f.zip ?? '')) return refuse('Soryy', 'Please enter a valid ZIP code')

    // Taken before the requests: what is sent is what the customer had typed when tapping SUBMIT.
    const password = f.password ?? ''
    const confirmation = f.confirmation ?? ''
    const country = countries.value.find((c) => String(c.id) === f.country)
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
      const retry = () => void userVerifyPhone()
      if (stillThere() && !sayRefused(reply, retry)) ctx.alertmsg.showMessage(STORE_UNREACHABLE, { retry })
    }

    const emailReply = await store.send('checkEmail', { login: email })
    if (!stillThere()) return void progress.hideLoader()
    if (!emailReply.ok) return unreachable(emailReply)
    if (emailReply.body.result !== false) return refuse('Sorry', 'Your Email address is already registered')

    const mobileReply = await store.send('checkMobile', { mobile: body.mobile })
    if (!stillThere()) return void progress.hideLoader()
    if (!mobileReply.ok) return unreachable(mobileReply)
    if (!isTrue(mobileReply.body.result)) return refuse('Sorry', 'Your Mobile address is already registered')

    if (password !== confirmation) return refuse('Sorry', 'Password Mismatch')

    const reply = await store.send('signUp', body)
    progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) return unreachable(reply)
    if (!isTrue(reply.body.authenticated)) {
      // The store turned the registration down (a password that is too common, ...): say why.
      if (onWelcomeScreen()) resultDialog.show('Sorry', asText(reply.body.message) || REGISTRATION_REFUSED, 'error')
      return
    }
    storeRegistration(reply.body, password, name ?? '')
    ctx.frame.registered()
    if (!onWelcomeScreen()) return
    resultDialog.show('Success', 'Please Check Your Mobile for OTP', 'success')
    // The new customer starts a new history: back does not lead to the registration form.
    ctx.nav.open('app.otp', {}, { root: true })
  }

  // Lives with the page that built the screen: stopped when that page goes.
  const effects = effectScope()

  return {
    screenIndex,
    reason,
    canGoBack: computed(() => ctx.nav.canGoBack.value),
    forms,
    countries,
    states,
    cities,
    loginPasswordError,
    forgotEmailError,
    forgotEmailInvalid,
    registrationErrors,
    start() {
      ctx.menu.setSwipe(false)
      // The first country is chosen as soon as the list is there (and again once logout emptied the choice).
      effects.run(() =>
        watchEffect(() => {
          const first = countries.value[0]
          if (first !== undefined && forms.country === undefined) forms.country = String(first.id)
        }),
      )
      void lookUp('getCountry', 'country1')
      void lookUp('getState', 'state')
    },
    opened() {
      const request = ctx.frame.signInRequest()
      reason.value = request?.reason
      // Signed out because the store refused the saved password: straight to the sign-in, e-mail in.
      if (request?.email !== undefined) {
        forms.loginEmail = request.email
        screenIndex.value = 1
        return
      }
      screenIndex.value = 0
    },
    showForm,
    openHome() {
      ctx.nav.open('app.dashboard')
    },
    back() {
      ctx.nav.back()
    },
    userLogin() {
      void userLogin()
    },
    resetPassword() {
      void resetPassword()
    },
    resetPasswordByKey() {
      if (!forgotEmailError.value) void resetPassword()
    },
    userVerifyPhone() {
      void userVerifyPhone()
    },
    userVerifyPhoneByKey() {
      if (registrationErrors.value.size === 0) void userVerifyPhone()
    },
    chooseState(stateId) {
      forms.state = stateId
      // The cities of another state: the city chosen before no longer belongs to the chosen state.
      delete forms.city
      delete forms.cityName
      void getLocation(stateId)
    },
    chooseCountry(countryId) {
      forms.country = countryId
      // A state of another country no longer stands, nor its city.
      if (forms.state !== undefined && !states.value.some((s) => String(s.id) === forms.state)) {
        delete forms.state
        delete forms.city
        delete forms.cityName
        cityLookups.cancel()
        state.city = []
      }
    },
    getLocation(stateId) {
      void getLocation(stateId)
    },
    getCity(cityId) {
      forms.city = cityId
      forms.cityName = cities.value.find((c) => String(c.id) === cityId)?.name
    },
  }
}
