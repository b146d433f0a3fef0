// One row of the inspector's label and value list.
export interface FieldProps {
  readonly label: string;
  readonly value: string;
  /** Break the value anywhere (paths). */
  readonly breakAll?: boolean;
}

export function Field({ label, value, breakAll = false }: FieldProps) {
  return (
    <>
      <dt className="text-muted-foreground">{label}</dt>
      <dd className={breakAll ? 'min-w-0 break-all' : 'min-w-0 break-words'}>{value}</dd>
    </>
  );
}
