/**
 * Consent to the two documents, as the login and registration screens keep it: one flag per
 * document and a combined flag. A document link opens the consent modal; agreeing there sets
 * that document's flag, and the combined flag follows both. The checkbox sets or clears all.
 */
import { reactive, ref } from 'vue'
import { AGREEMENT_TITLE, AGREEMENT_HTML, PRIVACY_TITLE, PRIVACY_HTML } from '@/pages/mycenter/userNeed/documents'

export type ConsentDocument = 'agreement' | 'privacy'

const DOCUMENTS: Record<ConsentDocument, { title: string; html: string }> = {
  agreement: { title: AGREEMENT_TITLE, html: AGREEMENT_HTML },
  privacy: { title: PRIVACY_TITLE, html: PRIVACY_HTML },
}

export function useConsent() {
  const agreedAgreement = ref(false)
  const agreedPrivacy = ref(false)
  /** The combined flag: what the checkbox shows and what the screen's checks require. */
  const agreed = ref(false)
  const modal = reactive({ show: false, title: '', content: '' })
  let openDocument: ConsentDocument | null = null

  function open(doc: ConsentDocument): void {
    openDocument = doc
    modal.title = DOCUMENTS[doc].title
    modal.content = DOCUMENTS[doc].html
    modal.show = true
  }

  function onAgree(): void {
    if (openDocument === 'agreement') agreedAgreement.value = true
    if (openDocument === 'privacy') agreedPrivacy.value = true
    agreed.value = agreedAgreement.value && agreedPrivacy.value
    modal.show = false
  }

  function onClose(): void {
    modal.show = false
  }

  function toggle(): void {
    const next = !agreed.value
    agreed.value = next
    agreedAgreement.value = next
    agreedPrivacy.value = next
  }

  return { agreed, agreedAgreement, agreedPrivacy, modal, open, onAgree, onClose, toggle }
}
