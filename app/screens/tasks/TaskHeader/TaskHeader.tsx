import { useState } from 'react';
import { useWindowDimensions, View } from 'react-native';
import type { TemplateProps } from './MultipleAssigneeTemplate';
import { MultipleAssigneeTemplate } from './MultipleAssigneeTemplate';
import { TwoAssigneeTemplate } from './TwoAssigneeTemplate';

export type TaskHeaderProps = Omit<TemplateProps, 'width'>;

/**
 * How far each member has got over the last eight days: a tug of war for a
 * household of two, one bar per member otherwise. It follows the width it is
 * given, which is the window's on a phone.
 */
export function TaskHeader(props: TaskHeaderProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const width = measured ?? window.width;
  const Template = props.users.length === 2 ? TwoAssigneeTemplate : MultipleAssigneeTemplate;
  return (
    <View onLayout={(event) => setMeasured(event.nativeEvent.layout.width)}>
      <Template {...props} width={width} />
    </View>
  );
}
