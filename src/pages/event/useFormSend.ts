/**
 * Sending a filled task form, as the task pages do it: a required field left empty is named and
 * nothing goes; otherwise the user is asked first ("你确定要发送此信息吗"), and one send runs at a
 * time (a second tap while the question is open sends nothing more). The action itself is
 * `useAction`'s: a refusal or no answer is told, and what was typed stays.
 */
import type { Ref } from 'vue'
import { refuse, tellFailure, useAction } from '@/composables/useAction'
import type { FilledForm, FormTemplate } from '@/types'
import { CONFIRM_SEND_FORM, CONFIRM_TITLE, firstMissing, requiredPrompt, sendOutcome } from './task'

export interface FormSend {
  /** A send is running (its question included): the submit button is disabled. */
  sending: Ref<boolean>
  /**
   * Checks `values` against the template, asks, then runs `send` (which reads the form as it is
   * by then). `onSent` runs once the back end accepted it.
   */
  sendForm(template: FormTemplate, values: FilledForm, send: () => Promise<unknown>, onSent: () => void): Promise<void>
}

export function useFormSend(): FormSend {
  // A send that throws (no answer) is told by the action as "网络异常".
  const action = useAction(async (send: () => Promise<unknown>) => sendOutcome(await send()), {
    confirm: { title: CONFIRM_TITLE, content: CONFIRM_SEND_FORM },
  })

  const sendForm: FormSend['sendForm'] = async (template, values, send, onSent) => {
    if (action.running.value) return
    const missing = firstMissing(template, values)
    if (missing) {
      tellFailure(refuse(requiredPrompt(missing)))
      return
    }
    const reply = await action.run(send)
    if (reply?.ok) onSent()
  }

  return { sending: action.running, sendForm }
}
