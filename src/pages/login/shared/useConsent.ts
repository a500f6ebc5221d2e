/**
 * Consent to the two documents, as the login and registration screens keep it: one flag per
 * document and a combined flag. A document link opens the consent modal; agreeing there sets
 * that document's flag, and the combined flag follows both. The checkbox sets or clears all.
 */
import { reactive, ref } from 'vue'
import { log } from '@/utils/log'
import { toast } from '@/utils/toast'
import { NOT_FETCHED, onDemand } from '@/utils/onDemand'

export type ConsentDocument = 'agreement' | 'privacy'

type Documents = Record<ConsentDocument, { title: string; html: string }>

/** The two documents load when one is first opened, not with the entry page; a failed fetch is tried again at the next opening. */
const loadDocuments = onDemand<Documents>(() =>
  import('@/pages/mycenter/userNeed/documents').then((d) => ({
    agreement: { title: d.AGREEMENT_TITLE, html: d.AGREEMENT_HTML },
    privacy: { title: d.PRIVACY_TITLE, html: d.PRIVACY_HTML },
  })),
)

export function useConsent() {
  const agreedAgreement = ref(false)
  const agreedPrivacy = ref(false)
  /** The combined flag: what the checkbox shows and what the screen's checks require. */
  const agreed = ref(false)
  /** `used` turns true with the first opening: the modal is drawn (and loaded) from then on. */
  const modal = reactive({ show: false, title: '', content: '', used: false })
  let openDocument: ConsentDocument | null = null

  async function open(doc: ConsentDocument): Promise<void> {
    openDocument = doc
    let chosen: Documents[ConsentDocument]
    try {
      chosen = (await loadDocuments())[doc]
    } catch (e) {
      log('warn', __AT__, '协议加载失败', e)
      if (openDocument === doc) toast(NOT_FETCHED)
      return
    }
    if (openDocument !== doc) return
    modal.title = chosen.title
    modal.content = chosen.html
    modal.used = true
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

export type Consent = ReturnType<typeof useConsent>
