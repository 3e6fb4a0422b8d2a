/**
 * Sending a filled task form, as the task pages do it: a required field left empty is named and
 * nothing goes; otherwise the user is asked first, and one send runs at a time (a second tap
 * while the question is open sends nothing more).
 */
import { ref, type Ref } from 'vue'
import { ui } from '@/platform'
import type { FilledForm, FormTemplate, StatusReply } from '@/types'
import { CONFIRM_SEND_FORM, CONFIRM_TITLE, NETWORK_FAILED, firstMissing, requiredPrompt, sendOutcome } from './task'

export interface FormSend {
  /** A send is running: the submit button is disabled. */
  sending: Ref<boolean>
  /**
   * Checks `values` against the template, asks, then runs `send` (which reads the form as it is
   * by then). `onSent` runs once the back end accepted it; a refusal or no answer is toasted.
   */
  sendForm(
    template: FormTemplate,
    values: FilledForm,
    send: () => Promise<Partial<StatusReply> | null | undefined>,
    onSent: () => void,
  ): Promise<void>
}

export function useFormSend(): FormSend {
  const sending = ref(false)

  const sendForm: FormSend['sendForm'] = async (template, values, send, onSent) => {
    if (sending.value) return
    const missing = firstMissing(template, values)
    if (missing) {
      ui.toast({ title: requiredPrompt(missing), icon: 'none' })
      return
    }
    const answer = await ui.modal({ title: CONFIRM_TITLE, content: CONFIRM_SEND_FORM })
    if (!answer.confirm || sending.value) return
    sending.value = true
    try {
      const outcome = sendOutcome(await send())
      if (outcome.ok) onSent()
      else ui.toast({ title: outcome.toast, icon: 'none' })
    } catch {
      ui.toast({ title: NETWORK_FAILED, icon: 'none' })
    } finally {
      sending.value = false
    }
  }

  return { sending, sendForm }
}
