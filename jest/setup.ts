// fakes of the platform layer are registered here
