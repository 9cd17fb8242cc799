import { reactive } from 'vue'
import type { AppContext } from '@/app/context'
import type { RouteQuery } from '@/app/paths'
import type { CertificationFields, CertificationReviewStatus, PositionalTitle } from '@/api/types'
import { idOrNone, text } from '@/utils/values'
import { backThenToast } from '@/app/flows'
import { isWebAddress } from '@/utils/url'

/** The three photo groups, in the order shown. */
export const PHOTO_GROUPS = [
  {
    key: 'identityCardPic',
    heading: '请上传身份证件',
    hint: '确认证件照片上的信息清晰可见',
    max: 2,
    full: '最多上传身份证明两张',
  },
  { key: 'licensePic', heading: '资格认证', hint: '医师执业证或职业证前两页', max: 3, full: '最多上传3张' },
  { key: 'nameTagPic', heading: '如暂时无法提供执业证，可选择医院胸牌照上传', hint: '', max: 3, full: '最多上传3张' },
] as const

export type PhotoGroup = (typeof PHOTO_GROUPS)[number]['key']

const TOAST_MS = 2000
/** Photo addresses joined by ","; an empty text holds no photo. */
const photos = (value: unknown) => text(value).split(',').filter(Boolean)
/** A photo's address without the signature it was given for a few minutes: the same at every load. */
const unsigned = (url: string) => url.split('?')[0]

export function createQualificationCertificationPage({ api, ui, nav, device, settings }: AppContext) {
  const state = reactive({
    id: undefined as number | string | undefined,
    authFlag: undefined as unknown,
    name: '',
    identityNo: '',
    hospital: '',
    department: '',
    phone: '',
    photos: { identityCardPic: [] as string[], licensePic: [] as string[], nameTagPic: [] as string[] },
    positionalList: [] as PositionalTitle[],
    /** The chosen title with its position in the list; none until the list has arrived and matched. */
    title: null as null | { id: PositionalTitle['id']; positionalTitle: string; index: number },
    /** The latest submission: waiting, approved, or refused with the reviewer's reason. */
    review: { status: 'none' as CertificationReviewStatus, reason: '' },
  })
  let wanted: { id: unknown; name: string } = { id: undefined, name: '' }

  /** The lookup page is a build setting; anything but a web address is never opened. */
  const lookupUrl = isWebAddress(settings.PHYSICIAN_LOOKUP_URL) ? settings.PHYSICIAN_LOOKUP_URL : ''

  function matchTitle() {
    // Compared loosely: the query may carry the id as a number or as text.
    const index = state.positionalList.findIndex((t) => wanted.id != null && String(t.id) === String(wanted.id))
    if (index >= 0) {
      const found = state.positionalList[index]
      state.title = { id: found.id, positionalTitle: wanted.name || found.positionalTitle, index }
    }
  }

  async function loadTitles() {
    const reply = await api.fetchPositionalListSvr()
    if (!reply.ok) return
    state.positionalList = Array.isArray(reply.data) ? reply.data : []
    matchTitle()
  }

  /** A submission under review is what the doctor last sent: the form shows it, not the profile it may replace. */
  function showSubmitted(fields: CertificationFields) {
    state.name = fields.name
    state.identityNo = fields.identityNo
    state.hospital = fields.hospital
    state.department = fields.department
    state.photos.identityCardPic = photos(fields.identityCardPic)
    state.photos.licensePic = photos(fields.licensePic)
    state.photos.nameTagPic = photos(fields.nameTagPic)
    wanted = { id: fields.positionalTitleId ?? undefined, name: fields.positionalTitle ?? '' }
    state.title = null
    matchTitle()
  }

  async function loadReview() {
    const reply = await api.authReviewSrv()
    if (!reply.ok) return
    state.review = { status: reply.data.status, reason: reply.data.reason }
    if (reply.data.submitted) showSubmitted(reply.data.submitted)
  }

  /**
   * The server gives certification photos at addresses that last a few minutes. Each time the screen is shown, the
   * photos the form holds take the addresses of the latest profile and submission; added or removed ones stay so.
   */
  async function renewPhotos() {
    const [profile, review] = await Promise.all([api.docInfoSrv(), api.authReviewSrv()])
    const fresh = new Map<string, string>()
    for (const fields of [profile.ok ? profile.data : undefined, review.ok ? review.data.submitted : undefined]) {
      for (const group of PHOTO_GROUPS) {
        for (const url of photos(fields?.[group.key])) fresh.set(unsigned(url), url)
      }
    }
    for (const group of PHOTO_GROUPS) {
      state.photos[group.key] = state.photos[group.key].map((url) => fresh.get(unsigned(url)) ?? url)
    }
  }

  function onLoad(params: RouteQuery['/pages/user/qualificationCertification/index']) {
    state.id = idOrNone(params.id)
    state.authFlag = params.authFlag
    state.name = text(params.name)
    state.identityNo = text(params.identityNo)
    state.hospital = text(params.hospital)
    state.department = text(params.department)
    state.phone = text(params.phone)
    state.photos.identityCardPic = photos(params.identityCardPic)
    state.photos.licensePic = photos(params.licensePic)
    state.photos.nameTagPic = photos(params.nameTagPic)
    wanted = { id: params.positionalTitleId, name: text(params.positionalTitle) }
    void loadTitles()
    void loadReview()
  }

  async function chooseTitle() {
    if (!state.positionalList.length) return
    const index = await ui.picker({
      columns: state.positionalList.map((t) => t.positionalTitle),
      selectedIndex: state.title?.index ?? 0,
    })
    if (index === null) return
    const picked = state.positionalList[index]
    state.title = { id: picked.id, positionalTitle: picked.positionalTitle, index }
  }

  async function addPhoto(group: PhotoGroup) {
    const def = PHOTO_GROUPS.find((g) => g.key === group)!
    if (state.photos[group].length >= def.max) return ui.toast(def.full)
    const [picked] = await device.pickImages(1)
    if (!picked) return
    // A refused upload adds nothing; the channel has shown the server's message.
    const reply = await api.uploadImageSrv({ filePath: picked.path, file: picked.file })
    const url = reply.ok ? reply.data?.[0]?.fileUrl : undefined
    if (url) state.photos[group].push(url)
  }

  function deletePhoto(group: PhotoGroup, index: number) {
    state.photos[group].splice(index, 1)
  }

  function previewPhoto(group: PhotoGroup, index: number) {
    ui.previewImages([...state.photos[group]], index)
  }

  function openLookup() {
    if (lookupUrl) device.openBrowser(lookupUrl)
  }

  async function submit() {
    if (!state.name) return ui.toast('真实姓名不能空', TOAST_MS)
    if (!state.identityNo) return ui.toast('身份证号不能空', TOAST_MS)
    const reply = await api.updateAuthInfoSrv(
      {
        name: state.name,
        hospital: state.hospital,
        department: state.department,
        ...(state.title ? { positionalTitleId: state.title.id } : {}),
        identityCardPic: state.photos.identityCardPic.join(','),
        licensePic: state.photos.licensePic.join(','),
        nameTagPic: state.photos.nameTagPic.join(','),
        id: state.id,
        phone: state.phone,
        identityNo: state.identityNo,
      },
      { loading: true },
    )
    if (!reply.ok) return
    backThenToast({ nav, ui }, '资质认证成功，请等待审核')
  }

  return {
    state,
    lookupAvailable: lookupUrl !== '',
    get rejected() {
      return Number(state.authFlag) === 2
    },
    /** What the reviewer said of a refused submission. */
    get refusalReason() {
      return state.review.status === 'refused' && state.review.reason ? `驳回原因：${state.review.reason}` : ''
    },
    /** A submission waiting for its decision; a certified doctor keeps prescribing meanwhile. */
    get reviewNote() {
      if (state.review.status !== 'pending') return ''
      return Number(state.authFlag) === 1 ? '资料修改审核中，审核通过前仍按原认证资料开方' : '资料审核中，请耐心等待'
    },
    onLoad,
    onShow: () => void renewPhotos(),
    chooseTitle,
    addPhoto,
    deletePhoto,
    previewPhoto,
    openLookup,
    submit,
  }
}

export type QualificationCertificationPage = ReturnType<typeof createQualificationCertificationPage>
