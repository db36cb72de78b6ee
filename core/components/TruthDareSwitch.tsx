import { TwoLabelSwitch } from './TwoLabelSwitch';

export interface TruthDareSwitchProps {
  /** True for dares. */
  value: boolean;
  onToggle: (value: boolean) => void;
  disabled?: boolean;
  locked?: boolean;
  testID?: string;
}

/** The Truth/Dare switch, shared by the Start screen and the editor. */
export function TruthDareSwitch(props: TruthDareSwitchProps) {
  return <TwoLabelSwitch {...props} offLabel="Truth" onLabel="Dare" />;
}
