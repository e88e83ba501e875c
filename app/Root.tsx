import App from './App';

// On a phone the system's splash screen covers the start; the app is drawn as it is.
export default App;
