export interface TovikImagesUploadProps {
  /** addresses of the uploaded pictures (two-way: v-model) */
  modelValue?: ReadonlyArray<string>
  /** ids of the uploaded pictures, in the same order (two-way: v-model:ids) */
  ids?: ReadonlyArray<string>
  /** most pictures the person may add */
  max?: number
  /** show the tip under the tiles */
  tips?: boolean
  /** picture of the add tile */
  addImage?: string
}
