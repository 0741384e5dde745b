/**
 * Props for a placeholder view: a picture and a text, both optional.
 */
export interface EmptyStateProps {
  image?: string
  text?: string
}
