// The signed-in citizen belongs to the session (core/session); the sign-in and profile calls read it.
export { CitizenProfile, typeName } from '@/core/session/citizen_profile';
