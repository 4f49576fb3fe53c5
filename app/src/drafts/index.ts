export { default as DraftLine } from './DraftLine.vue'
export { DRAFT_NOT_KEPT, DRAFT_RESTORED, draftKey, useDraft, type Draft, type DraftPictures } from './useDraft'
