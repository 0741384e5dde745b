export interface RichTextProps {
  /** one HTML text from the backend */
  nodes?: string | null
}
