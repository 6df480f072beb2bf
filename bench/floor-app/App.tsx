// The bytes floor: a bare app with what this one cannot do without (Expo, a stack of screens
// over three top tabs, one Firestore listener) and nothing of its own.
import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { initializeApp } from 'firebase/app';
import { collection, getFirestore, onSnapshot, orderBy, query } from 'firebase/firestore';
import React from 'react';
import { Text, View } from 'react-native';

const Stack = createNativeStackNavigator();
const Tabs = createMaterialTopTabNavigator();

function Page() {
  const [size, setSize] = React.useState(0);
  React.useEffect(() => {
    const db = getFirestore(initializeApp({ projectId: 'floor', apiKey: 'floor' }));
    return onSnapshot(query(collection(db, 'items1'), orderBy('number', 'desc')), (s) =>
      setSize(s.size),
    );
  }, []);
  return (
    <View>
      <Text>{size}</Text>
    </View>
  );
}

function Home() {
  return (
    <Tabs.Navigator>
      <Tabs.Screen name="a" component={Page} />
      <Tabs.Screen name="b" component={Page} />
      <Tabs.Screen name="c" component={Page} />
    </Tabs.Navigator>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={Home} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
